// "map/": the operator's map-service proxy (service areas, reverse geocoding, keyword search).
import { PLACES, DRIVER_HOME } from '../world.mjs'
import { distanceM, ok, toNum } from '../lib/util.mjs'

// Places only the map proxy knows besides the world's named places: petrol stations, shops and the like.
const MAP_PLACES = {
  ...PLACES,
  sinopecJushan: { name: '中国石化桔山加油站', address: '桔山大道128号', longitude: 104.9386, latitude: 25.0902, type: '汽车服务;加油站;中国石化' },
  petrochinaRuijin: { name: '中国石油瑞金北路加油站', address: '瑞金北路与富康路交叉口', longitude: 104.9012, latitude: 25.1013, type: '汽车服务;加油站;中国石油' },
  sinopecDongfeng: { name: '中国石化东峰林加油站', address: '东峰林大道', longitude: 104.9581, latitude: 25.1102, type: '汽车服务;加油站;中国石化' },
  chargingPark: { name: '桔山新能源充电站', address: '湖南路86号', longitude: 104.9441, latitude: 25.0871, type: '汽车服务;充电站' },
  wanda: { name: '兴义万达广场', address: '桔山大道与笔山路交叉口', longitude: 104.9322, latitude: 25.0936, type: '购物服务;商场' },
  school: { name: '兴义民族师范学院', address: '丰源路', longitude: 104.9215, latitude: 25.1089, type: '科教文化服务;学校' },
}

/**
 * Reads "longitude,latitude", longitude first: "104.9,25.09" gives longitude 104.9 and latitude
 * 25.09. If either part is not a finite number, the driver's home stands in, as a copy so that a
 * caller's change cannot reach the shared constant.
 */
function parseLocation(text) {
  const [lon, lat] = String(text ?? '').split(',').map((v) => toNum(v, NaN))
  return Number.isFinite(lon) && Number.isFinite(lat) ? { longitude: lon, latitude: lat } : { ...DRIVER_HOME }
}

/**
 * Builds one result in the map service's shape. The id comes from the key (wanda becomes B0WANDA),
 * location is text with longitude first, and the distance is measured from origin. The city is
 * read from the place name alone, with the prefecture as the default.
 */
function poi(key, place, origin) {
  return {
    id: `B0${key.toUpperCase()}`,
    name: place.name,
    address: place.address,
    location: `${place.longitude.toFixed(6)},${place.latitude.toFixed(6)}`,
    // A number: the picker writes its own display text ("1.2km", ">200km") for it.
    distance: Math.round(distanceM(origin.latitude, origin.longitude, place.latitude, place.longitude)),
    type: place.type ?? '地名地址信息',
    pname: '贵州省',
    cityname: place.name.includes('贵阳') ? '贵阳市' : place.name.includes('安顺') ? '安顺市' : '黔西南布依族苗族自治州',
    adname: '兴义市',
  }
}

/**
 * Corners of a box reaching d degrees each way from the centre, so 0.03 gives sides of 0.06
 * degrees. They run round the outline from the north-west; swapping two neighbours would make the
 * polygon cross itself.
 */
function square(lat, lon, d) {
  return [
    { lat: lat + d, lon: lon - d }, { lat: lat + d, lon: lon + d }, { lat: lat - d, lon: lon + d }, { lat: lat - d, lon: lon - d },
  ]
}

export const routes = {
  'driver/map/get_polygon': () => ok({
    list: [
      { id: 1, name: '兴义市中心城区', points: square(DRIVER_HOME.latitude, DRIVER_HOME.longitude, 0.03), fillColor: '#331989fa', strokeColor: '#1989fa', strokeWidth: 2 },
      { id: 2, name: '兴义东站接驳区', points: square(PLACES.eastStation.latitude, PLACES.eastStation.longitude, 0.006), fillColor: '#33ff976a', strokeColor: '#ff976a', strokeWidth: 2 },
    ],
  }),
  'driver/map/geocode': ({ fields }) => {
    const origin = parseLocation(fields.location)
    // Distances exist only once poi has run, so sorting follows the mapping, and cutting after the
    // sort keeps the six nearest.
    const pois = Object.entries(MAP_PLACES)
      .map(([k, p]) => poi(k, p, origin))
      .sort((a, b) => Number(a.distance) - Number(b.distance))
      .slice(0, 6)
    // The reply is built by hand with status as the text '1'. The address names pois[0], which is
    // the nearest place thanks to the sort above.
    return {
      status: '1',
      msg: 'ok',
      info: 'OK',
      regeocode: {
        formatted_address: `贵州省黔西南布依族苗族自治州兴义市${pois[0] ? pois[0].name : ''}附近`,
        addressComponent: { province: '贵州省', city: '黔西南布依族苗族自治州', district: '兴义市', adcode: '522301' },
        pois,
      },
    }
  },
  'driver/map/place': ({ fields }) => {
    const keyword = String(fields.keywords ?? '').trim()
    const origin = parseLocation(fields.origin_loc)
    // An empty keyword matches every place; otherwise a hit in the name, address or type is
    // enough, so "充电站" finds chargingPark. Results keep the order of MAP_PLACES, and the first ten
    // are returned whatever their distance.
    const pois = Object.entries(MAP_PLACES)
      .filter(([, p]) => !keyword || p.name.includes(keyword) || p.address.includes(keyword) || (p.type ?? '').includes(keyword))
      // A keyword search reports no distance: the proxy sends an empty list for a missing field.
      .map(([k, p]) => ({ ...poi(k, p, origin), distance: [] }))
      .slice(0, 10)
    // The count is taken after the cut, so it does not exceed 10, and it is sent as text.
    return { status: '1', msg: 'ok', info: 'OK', count: String(pois.length), pois }
  },
}
