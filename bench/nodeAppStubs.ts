// Lets the app's sync and store modules load in plain Node (tsx): the few React
// Native and Expo packages they import are replaced by small stand-ins. Import
// this before any app module.
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'node', select: (options: Record<string, unknown>) => options.default } },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  // The benchmark puts the in-memory key-value store in place; this one is never called.
  '@react-native-async-storage/async-storage': { __esModule: true, default: {} },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const original = loader._load;
loader._load = function load(request, parent, isMain) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  return original.call(this, request, parent, isMain);
};
