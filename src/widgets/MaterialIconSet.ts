// The full icon set, in a module of the app's own for LazyMaterialIcons to fetch:
// the web build splits off what an import() of one of the app's modules brings.
export { default } from '@expo/vector-icons/MaterialCommunityIcons';
