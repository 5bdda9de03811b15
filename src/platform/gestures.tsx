// The month's swipe and the root that gestures need: on the phone, the gesture library's own
// (a .tsx file like its web twin, which the bundler would otherwise not prefer).
export { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
