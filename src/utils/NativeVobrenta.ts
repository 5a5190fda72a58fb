import { TurboModuleRegistry, type TurboModule } from 'react-native';

/**
 * The native module the Android host registers under the name "vobrenta".
 * `request` resolves with the starting order request as JSON object text, for example
 * `{"pin":"123456","partner_ref":"A-1"}`; every key the module does not set itself is sent on
 * to the order server unchanged.
 */
export interface Spec extends TurboModule {
  request(): Promise<string>;
}

export default TurboModuleRegistry.get<Spec>('vobrenta');
