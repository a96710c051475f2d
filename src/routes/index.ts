// The route layer's entry: what the layers outside it may use of it, the root and the navigator.
export { AppNavigator, type AppNavigatorProps } from './AppNavigator';
export { MyApp } from './MyApp';
