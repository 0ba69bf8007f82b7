// AsyncStorage behind a module of our own: loaded as a split point, it becomes a chunk with
// this name, which the web page's start hints fetch early for a signed-in start.
export { default } from '@react-native-async-storage/async-storage';
