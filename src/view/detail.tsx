import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, useCallback, useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DetailModels } from '../models/detail/detail';
import type { ProductBenefitId } from '../models/detail/product_benefit_id';
import { runStage } from '../repository/stage_exchange';
import type { RootStackParamList } from '../routes';
import { Palette } from '../utils/custom_color';
import { toCurrency } from '../utils/extention';
import { RemoteImage, TitleBar } from './common';
import { useMessageClearance, useScreenContext } from './screen_context';
import { useServices } from './services';

export const BLOCK_ERROR = 'Bagian ini tidak dapat ditampilkan';

class MissingMember extends Error {
  override name = 'MissingMember';
}

function need<T>(value: T | null, key: string): T {
  if (value === null) throw new MissingMember(`"${key}" is missing`);
  return value;
}

/**
 * Shows an error view in a block's place when the block cannot be built from the record. Each
 * block reads only the members it shows, so a bad member takes nothing else with it.
 */
class Block extends Component<
  { name: string; errorStyle?: StyleProp<ViewStyle>; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error(`The detail block "${this.props.name}" cannot be built:`, error);
  }

  override render() {
    if (this.state.failed) {
      return (
        <View style={[styles.blockError, this.props.errorStyle]} accessibilityRole="alert">
          <Text style={styles.blockErrorText}>{BLOCK_ERROR}</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

// Sections sit one level below the screen title; only the web has heading levels.
const SECTION_HEADING = {
  role: 'heading',
  ...(Platform.OS === 'web' ? { 'aria-level': 2 } : null),
} as const;

/**
 * Confirm posts the purchase once: a press while this screen's purchase is in flight posts
 * nothing (a doubled key press must not buy twice); once it has ended, the next press posts again.
 */
function useConfirm(): () => void {
  const context = useScreenContext();
  const services = useServices();
  const inFlight = useRef(false);
  return useCallback(() => {
    if (inFlight.current) return;
    inFlight.current = true;
    void runStage({ stage: 4 }, context, services.stage).finally(() => {
      inFlight.current = false;
    });
  }, [context, services]);
}

/** The screen at "/detail". */
export default function Detail({ route }: NativeStackScreenProps<RootStackParamList, '/detail'>) {
  const { detail } = route.params;
  const confirm = useConfirm();
  const clearance = useMessageClearance();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page} testID="detail-screen">
      <Block name="title">
        <Title detail={detail} />
      </Block>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.band} />
        <View style={[styles.card, styles.headerCard]}>
          <Block name="product name">
            <ProductName detail={detail} />
          </Block>
          <View style={styles.divider} />
          <View style={styles.amountsRow}>
            <View style={styles.amounts}>
              <Block name="amounts">
                <Amounts detail={detail} />
              </Block>
            </View>
            <Block name="brand" errorStyle={styles.brandError}>
              <Brand detail={detail} />
            </Block>
          </View>
        </View>
        <View style={[styles.card, styles.bodyCard]}>
          <Benefit detail={detail} />
          <View style={styles.divider} />
          <Description detail={detail} />
        </View>
      </ScrollView>
      {/* Measured with its inset padding, so message bars sit above all of it. */}
      <View
        onLayout={clearance}
        style={[styles.confirmBar, { paddingBottom: insets.bottom }]}
        testID="confirm-bar"
      >
        <Pressable
          onPress={confirm}
          style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Confirm"
        >
          <Text style={styles.confirmText}>Confirm</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Title({ detail }: { detail: DetailModels }) {
  return <TitleBar title={need(detail.product_category, 'product_category')} bold={false} flat />;
}

function ProductName({ detail }: { detail: DetailModels }) {
  return <Text style={styles.productName}>{need(detail.product_name_id, 'product_name_id')}</Text>;
}

function Amounts({ detail }: { detail: DetailModels }) {
  const total = toCurrency(need(detail.tarvok_price, 'tarvok_price'));
  const admin = toCurrency(need(detail.admin, 'admin'));
  const harga = toCurrency(need(detail.harga, 'harga'));
  return (
    <View style={styles.amountLines}>
      <Text style={styles.amountLine}>
        {'Total: '}
        <Text style={styles.bold}>{total}</Text>
      </Text>
      <Text style={styles.fees}>{`Admin ${admin}, Harga ${harga}`}</Text>
    </View>
  );
}

function Brand({ detail }: { detail: DetailModels }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{need(detail.brand, 'brand')}</Text>
    </View>
  );
}

export function Benefit({ detail }: { detail: DetailModels }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Keuntungan
      </Text>
      <Block name="benefit list">
        <BenefitRows detail={detail} />
      </Block>
    </View>
  );
}

function BenefitRows({ detail }: { detail: DetailModels }) {
  const benefits = need(detail.product_benefit_id, 'product_benefit_id');
  return (
    <View style={styles.section}>
      {benefits.map((benefit, i) => (
        // A row stands for itself: one without its wording or icon fails alone.
        <Block key={i} name={`benefit ${i}`}>
          <BenefitRow benefit={benefit} index={i} />
        </Block>
      ))}
    </View>
  );
}

function BenefitRow({ benefit, index }: { benefit: ProductBenefitId; index: number }) {
  const wording = need(benefit.wording, `product_benefit_id[${index}].wording`);
  const icon = need(benefit.icon, `product_benefit_id[${index}].icon`);
  return (
    <View style={styles.benefitRow}>
      {/* Decorative: the wording beside it carries the meaning. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <RemoteImage uri={icon} style={styles.icon} testID="benefit-icon" />
      </View>
      <Text style={styles.benefitText}>{wording}</Text>
    </View>
  );
}

export function Description({ detail }: { detail: DetailModels }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Deskripsi Produk
      </Text>
      <Block name="description">
        <DescriptionText detail={detail} />
      </Block>
    </View>
  );
}

function DescriptionText({ detail }: { detail: DetailModels }) {
  return <Text style={styles.description}>{need(detail.product_desc_id, 'product_desc_id')}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  scroll: { paddingBottom: 24 },
  band: { height: 64, backgroundColor: Palette.primary },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 16,
    padding: 16,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  headerCard: { marginTop: -48 },
  bodyCard: { marginTop: 16 },
  productName: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  divider: { height: 1, backgroundColor: Palette.divider, marginVertical: 12 },
  amountsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amounts: { flex: 1 },
  amountLines: { gap: 4 },
  amountLine: { fontSize: 16, color: '#212121' },
  bold: { fontWeight: 'bold' },
  fees: { fontSize: 13, color: '#616161' },
  chip: {
    backgroundColor: Palette.primary,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: Palette.onPrimary, fontWeight: 'bold', fontSize: 13 },
  section: { gap: 10 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#212121' },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 50, height: 40 },
  benefitText: { flex: 1, fontSize: 14, color: '#212121' },
  description: { fontSize: 14, lineHeight: 20, color: '#424242' },
  // The inset strip below the button is page, not button: taps there belong to the system bar.
  confirmBar: { backgroundColor: Palette.page },
  confirm: {
    minHeight: 52,
    backgroundColor: Palette.green,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 0,
  },
  pressed: { opacity: 0.85 },
  confirmText: { color: Palette.onPrimary, fontSize: 17, fontWeight: 'bold' },
  blockError: {
    backgroundColor: '#FDECEA',
    borderColor: Palette.red,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  // Leaves the amounts beside it room.
  brandError: { flexShrink: 1, maxWidth: '50%' },
  blockErrorText: { color: '#B71C1C' },
});
