/**
 * Stands in for expo-brownfield's native module under the Android preset, where nothing native
 * is linked: the package's own JavaScript runs unchanged and hands its calls to this recorder,
 * as on a device it hands them to the library's Kotlin. Installed for every screen test, since a
 * device always has the module.
 */
type Message = Record<string, unknown>;

interface ExpoGlobal {
  expo: { modules: Record<string, unknown>; NativeModule: new () => object };
}

const sent: Message[] = [];
// The host's messages go to these. jest-expo hands the package a copy of the module's own
// properties, so the listeners are kept here, not in the module's own event emitter.
const listeners = new Set<(message: Message) => void>();

/** Installs the recorder where `requireNativeModule('ExpoBrownfieldModule')` finds it. */
export function installBrownfieldRecorder(): void {
  const { expo } = globalThis as unknown as ExpoGlobal;
  const module = Object.assign(new expo.NativeModule(), {
    // What the Kotlin module's sendMessage does with no listener: nothing but hand it on.
    sendMessage: (message: Message) => {
      sent.push(structuredClone(message));
    },
    popToNative: () => {},
    setNativeBackEnabled: () => {},
    addListener: (event: string, listener: (message: Message) => void) => {
      if (event === 'onMessage') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    removeListener: (event: string, listener: (message: Message) => void) => {
      if (event === 'onMessage') listeners.delete(listener);
    },
    listenerCount: (event: string) => (event === 'onMessage' ? listeners.size : 0),
  });
  expo.modules.ExpoBrownfieldModule = module;
  // The package's entry loads its shared-state module too; the module uses none of it.
  expo.modules.ExpoBrownfieldStateModule = new expo.NativeModule();
}

/** The messages the module sent to the host since the test began. */
export const brownfieldMessages = (): readonly Message[] => [...sent];

export function clearBrownfieldMessages(): void {
  sent.length = 0;
}

/** What the host's `BrownfieldMessaging.sendMessage` does: the module's listeners get `message`. */
export function hostSendsMessage(message: Message): void {
  for (const listener of [...listeners]) listener(structuredClone(message));
}
