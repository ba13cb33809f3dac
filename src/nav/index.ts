export * from './navigator';
export * from './snack';
export * from './curves';
export { NavigatorHost, createNavScope, useCovered, useNav, useRoute, useWillPop, type NavScope } from './nav_host';
export { holdTouchGesture } from './touch_gesture';
export { dropSelectionIn } from './selection';
