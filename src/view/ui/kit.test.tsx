import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import {
  AppBar,
  buildTheme,
  color,
  FONT_FAMILY,
  GLYPHS,
  Icon,
  Text,
  TextField,
  ThemeProvider,
} from '.';

describe('the component kit', () => {
  it("draws each icon with the font's own glyph for its name", () => {
    const full = glyphMap as Record<string, number>;
    for (const [name, code] of Object.entries(GLYPHS))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it('draws an icon as its glyph, hidden from screen readers', async () => {
    render(<Icon name="chevron-right" size={28} color={color.primary} />);
    const glyph = await screen.findByText(String.fromCodePoint(GLYPHS['chevron-right']), {
      includeHiddenElements: true,
    });
    expect(glyph).not.toBeVisible();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it.each([
    ['before the font is ready', false, undefined],
    ['once the font is ready', true, FONT_FAMILY],
  ])('sets the font family of every text %s', (_, ready, family) => {
    render(
      <ThemeProvider value={buildTheme(ready)}>
        <Text>plain</Text>
        <TextField value="" onChangeText={() => {}} hint="Hint" label="Field" icon="phone" />
      </ThemeProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('plain').props.style).fontFamily).toBe(family);
    expect(StyleSheet.flatten(screen.getByLabelText('Field').props.style).fontFamily).toBe(family);
  });

  it('makes the title a heading and names the back button by its label', () => {
    render(<AppBar title="Judul" onBack={() => {}} backLabel="Kembali" />);
    expect(screen.getByRole('heading', { name: 'Judul' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeOnTheScreen();
  });

  it('marks a field with an error invalid and describes it by the error text', () => {
    function Form() {
      const [error, setError] = useState<string | undefined>('Wajib diisi');
      return (
        <TextField
          value=""
          onChangeText={() => setError(undefined)}
          hint="Hint"
          label="Field"
          icon="pin"
          error={error}
        />
      );
    }
    render(<Form />);
    const field = screen.getByLabelText('Field');
    const message = screen.getByText('Wajib diisi');
    expect(field.props['aria-invalid']).toBe(true);
    expect(message.props.nativeID).toBeTruthy();
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    expect(field.props.accessibilityHint).toBe('Wajib diisi');
  });

  describe("a text field at the user's font scale", () => {
    const start = Dimensions.get('window');
    const atFontScale = (fontScale: number) =>
      act(() => {
        const window = { ...start, fontScale };
        Dimensions.set({ window, screen: window });
      });
    afterEach(() => atFontScale(start.fontScale));

    type Instance = ReturnType<typeof screen.getByLabelText>;
    const styleOf = (node: Instance): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};
    /** The rounded box around the text: the nearest view that holds the input. */
    const boxOf = (input: Instance): Instance => {
      let node = input.parent;
      while (node !== null && node.type !== 'View') node = node.parent;
      if (node === null) throw new Error('the input lies in no box');
      return node;
    };
    /** The field's least height: its text's and the box's border around it, and what fixes one. */
    function measure(label: string) {
      const input = screen.getByLabelText(label);
      const text = styleOf(input);
      const box = styleOf(boxOf(input));
      const border = Number(box.borderTopWidth ?? box.borderWidth ?? 0);
      const fixed = [text, box].flatMap((s) => [s.height, s.maxHeight]).filter((h) => h != null);
      const least = Math.max(
        Number(box.minHeight ?? 0),
        Number(text.minHeight ?? 0) + border + Number(box.borderBottomWidth ?? border),
      );
      return { least, text: Number(text.minHeight ?? 0), fixed };
    }

    it.each([
      ['surface', 52],
      ['primary', 48],
    ] as const)(
      'keeps the %s field %i tall at the default size, grows with larger text, never clips',
      async (tone, tall) => {
        const field = (
          <TextField tone={tone} onChangeText={() => {}} hint="Hint" label="Field" icon="search" />
        );
        await atFontScale(1);
        render(field);
        expect(measure('Field')).toEqual({ least: tall, text: expect.any(Number), fixed: [] });
        const text = measure('Field').text;

        // Android's largest font scale; the text at twice the size needs twice the height.
        for (const scale of [1.3, 2]) {
          await atFontScale(scale);
          const grown = measure('Field');
          expect([scale, grown.fixed]).toEqual([scale, []]);
          expect(grown.text).toBeGreaterThanOrEqual(text * scale);
        }
        // Smaller text keeps the table's size.
        await atFontScale(0.85);
        expect(measure('Field').least).toBe(tall);
      },
    );
  });
});
