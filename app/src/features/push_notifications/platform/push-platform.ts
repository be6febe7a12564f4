// Metro picks the .native or .web file; this one only gives TypeScript the shape.
export {
  pushPermission,
  requestPushPermission,
  setAppBadge,
  subscribeDevice,
  listenForOpens,
} from './push-platform.native';
