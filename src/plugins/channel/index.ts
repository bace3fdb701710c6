export * from './stream'
export * from './messenger'
export * from './method-channel'
export * from './platform-view'
