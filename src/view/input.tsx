import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createBlocContext } from '../bloc/bloc_react';
import { InputBloc } from '../bloc/input_bloc';
import { InputEventProcess } from '../bloc/input_event';
import { askHost, type HostChannel } from '../utils/host_channel';
import type { JsonObject } from '../utils/json';
import { Loading } from '../utils/loading';
import { useScreenContext } from './screen_context';
import { useServices } from './services';
import { APP_TITLE, PHONE_HINT, PIN_HINT, REQUIRED, SUBMIT } from './texts';
import { Button, color, space, TextField, TitleBar } from './ui';

const { BlocProvider, useLazyBloc } = createBlocContext<InputBloc>('InputBloc');

export default function Input() {
  const services = useServices();
  return (
    <BlocProvider create={() => new InputBloc(services.stage)}>
      <InputPage channel={services.hostChannel()} developmentMode={services.developmentMode} />
    </BlocProvider>
  );
}

export function InputPage({
  channel,
  developmentMode,
}: {
  channel: HostChannel | undefined;
  developmentMode: boolean;
}) {
  const context = useScreenContext();
  // Made on first use: the first valid submit.
  const lazyBloc = useLazyBloc();
  const insets = useSafeAreaInsets();
  // The request object lives as long as the screen; the event carries this same object.
  const request = useRef<JsonObject>(new Map());
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [errors, setErrors] = useState({ phone: false, pin: false });
  const pinField = useRef<TextInput>(null);

  // Settles once the host has answered or failed: a submit before then waits for it, so the
  // host's keys reach the first post whatever the order of events.
  const hostAnswered = useRef<Promise<void>>(Promise.resolve());
  const hostPending = useRef(false);

  useEffect(() => {
    let live = true;
    hostPending.current = true;
    hostAnswered.current = askHost(channel, { developmentMode }).then((answer) => {
      hostPending.current = false;
      if (!live || answer === undefined) return;
      request.current = answer.request;
      if (answer.pin !== undefined) setPin(answer.pin);
    });
    return () => {
      live = false;
    };
  }, [channel, developmentMode]);

  const submit = () => {
    const invalid = { phone: phone === '', pin: pin === '' };
    setErrors(invalid);
    if (invalid.phone || invalid.pin) return;
    // What the fields held at the press is what goes out.
    const typed = { phone, pin };
    // Shown only while the host has yet to answer; the stage's own wait follows it.
    const waiting = hostPending.current ? Loading.show(context) : undefined;
    void hostAnswered.current.then(() => {
      if (waiting !== undefined) Loading.hide(context, waiting);
      request.current.set('msisdn', typed.phone);
      request.current.set('pin', typed.pin);
      lazyBloc?.get().add(new InputEventProcess(context, request.current));
    });
  };

  // The form scrolls clear of the system's bottom bar.
  const form = useMemo(
    () => [styles.form, { paddingBottom: space.lg + insets.bottom }],
    [insets.bottom],
  );
  return (
    <View style={styles.page}>
      <TitleBar title={APP_TITLE} />
      <ScrollView contentContainerStyle={form} keyboardShouldPersistTaps="handled">
        <TextField
          icon="phone"
          hint={PHONE_HINT}
          label={PHONE_HINT}
          value={phone}
          onChangeText={setPhone}
          error={errors.phone ? REQUIRED : undefined}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="tel"
          autoCorrect={false}
          // The keyboard's own key moves on to the PIN, keeping the keyboard open.
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => pinField.current?.focus()}
        />
        <TextField
          icon="pin"
          hint={PIN_HINT}
          label={PIN_HINT}
          value={pin}
          onChangeText={setPin}
          error={errors.pin ? REQUIRED : undefined}
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry
          autoComplete="off"
          autoCorrect={false}
          ref={pinField}
          // The keyboard's own key submits the form, as PILIH PAKET does.
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Button label={SUBMIT} icon="arrow-forward" onPress={submit} style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.page },
  form: { padding: space.lg, gap: space.lg },
  button: { marginTop: space.sm },
});
