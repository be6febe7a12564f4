// Metro picks the .native or .web file; this one only gives TypeScript the shape.
export { bindNotificationTaps } from './notification-binding.native';
export type { TapHandler } from './notification-binding.native';
