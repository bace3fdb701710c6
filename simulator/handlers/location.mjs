// "location/": the last positions of the intercity cars for the dispatch map.
import { ok } from '../lib/util.mjs'
import { DRIVER_HOME } from '../world.mjs'

function lastPoint(world, car, i) {
  // The run's own driver is placed around the live position, and other cars around DRIVER_HOME.
  const base = car.driver_id === world.driver.id ? world.driver.location : DRIVER_HOME
  // The index spreads the cars: i = 0 shifts by -0.003 and +0.001 degrees, i = 1 by +0.001 and
  // +0.006.
  return {
    vehicle_no: car.car_no,
    latitude: (base.latitude + 0.004 * (i % 3) - 0.003).toFixed(6),
    longitude: (base.longitude + 0.005 * ((i + 1) % 3) - 0.004).toFixed(6),
    angle: (i * 95) % 360,
    speed: i === 0 ? 0 : 36,
    time: new Date().toISOString(),
  }
}

export const routes = {
  'driver/location/lastpoint': ({ world, fields }) => {
    const wanted = String(fields.car_no ?? fields.vehicle_no ?? '')
    const cars = world.cj.cars.filter((c) => !wanted || c.car_no === wanted)
    // The index counts within the filtered list, so a query matching one car gives angle 0 and
    // speed 0.
    const list = cars.map((car, i) => ({ car_no: car.car_no, driver_name: car.driver_name, location: lastPoint(world, car, i) }))
    return ok({ location: list[0]?.location ?? null, list })
  },
}
