import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { createBlocContext } from '../bloc/bloc_react';
import { InputBloc } from '../bloc/input_bloc';
import { InputEventProcess } from '../bloc/input_event';
import { Palette } from '../utils/custom_color';
import { askHost, type HostChannel } from '../utils/host_channel';
import type { JsonObject } from '../utils/json';
import { TitleBar } from './common';
import { useScreenContext } from './screen_context';
import { useServices } from './services';

export const REQUIRED = '    Tidak boleh kosong';

const { BlocProvider, useLazyBloc } = createBlocContext<InputBloc>('InputBloc');

/** The screen at "/input". */
export default function Input() {
  const services = useServices();
  return (
    <BlocProvider create={() => new InputBloc(services.stage)}>
      <InputPage channel={services.hostChannel()} />
    </BlocProvider>
  );
}

export function InputPage({ channel }: { channel: HostChannel | undefined }) {
  const context = useScreenContext();
  const lazyBloc = useLazyBloc();
  // The request object lives as long as the screen; the event carries this same object.
  const request = useRef<JsonObject>(new Map());
  const [phone, setPhone] = useState('');
  const [pin, setPin] = useState('');
  const [errors, setErrors] = useState({ phone: false, pin: false });

  useEffect(() => {
    let live = true;
    void askHost(channel).then((answer) => {
      if (!live || answer === undefined) return;
      request.current = answer.request;
      if (answer.pin !== undefined) setPin(answer.pin);
    });
    return () => {
      live = false;
    };
  }, [channel]);

  const submit = () => {
    const invalid = { phone: phone === '', pin: pin === '' };
    setErrors(invalid);
    if (invalid.phone || invalid.pin) return;
    request.current.set('msisdn', phone);
    request.current.set('pin', pin);
    lazyBloc.get().add(new InputEventProcess(context, request.current));
  };

  return (
    <View style={styles.page}>
      <TitleBar title="ZV PROMO" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Field
          icon="phone"
          hint="Phone Number"
          value={phone}
          onChangeText={setPhone}
          invalid={errors.phone}
        />
        <Field
          icon="pin"
          hint="Pin Transaksi"
          value={pin}
          onChangeText={setPin}
          invalid={errors.pin}
          secret
        />
        <Pressable
          onPress={submit}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="PILIH PAKET"
        >
          <Text style={styles.buttonText}>PILIH PAKET</Text>
          <MaterialIcons name="arrow-forward" size={22} color={Palette.onPrimary} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

function Field({
  icon,
  hint,
  value,
  onChangeText,
  invalid,
  secret = false,
}: {
  icon: 'phone' | 'pin';
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  invalid: boolean;
  secret?: boolean;
}) {
  const { fonts } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldGroup}>
      <View style={[styles.box, focused && styles.boxFocused, invalid && styles.boxInvalid]}>
        <MaterialIcons name={icon} size={22} color="#616161" style={styles.fieldIcon} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor="#9E9E9E"
          keyboardType="number-pad"
          inputMode="numeric"
          secureTextEntry={secret}
          autoComplete={secret ? 'off' : 'tel'}
          autoCorrect={false}
          multiline={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { fontFamily: fonts.default.fontFamily }]}
          // The label names the field; the PIN's value is never part of accessibility text.
          accessibilityLabel={hint}
        />
      </View>
      {invalid ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {REQUIRED}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  form: { padding: 16, gap: 16 },
  fieldGroup: { gap: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 52,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  boxFocused: { borderColor: Palette.primary },
  boxInvalid: { borderColor: '#D32F2F' },
  fieldIcon: { marginRight: 10 },
  // The box's border shows focus; the browser's own outline would cut across the rounded box.
  input: {
    flex: 1,
    fontSize: 17,
    fontWeight: 'normal',
    color: '#212121',
    height: 50,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { color: '#D32F2F', fontSize: 13 },
  button: {
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: Palette.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: Palette.onPrimary, fontWeight: 'bold', fontSize: 16 },
});
