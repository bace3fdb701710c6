// Shared set-up of every unit test: keep the always-on debug lines out of the test output
// (tests that check logging spy on the console themselves).
console.debug = () => {}
console.log = () => {}
