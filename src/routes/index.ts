// The route layer's entry for the layers outside it: the navigator. Start-up mounts the root, ./MyApp, the one
// other module of this folder that is reached from outside.
export { AppNavigator } from './AppNavigator';
