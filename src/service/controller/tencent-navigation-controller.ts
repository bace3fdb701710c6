/** Drives the navigation view. */
export class TencentNavigationController {}
