// The toolkit with its notifications recorded as snackbars, for the tests that mock 'vant' with it
// (the record itself is `snackbars` of home-service-kit.ts).
export const withSnackbars = (vant: object) => ({
  ...vant,
  showNotify: (o: { message: string }) => void (globalThis as any).__snackbars.push(o.message),
  closeNotify: () => void (globalThis as any).__snackbars.push('(closed)'),
})
