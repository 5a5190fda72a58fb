import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component, useCallback, useMemo, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DetailModels } from '../models/detail/detail';
import type { ProductBenefitId } from '../models/detail/product_benefit_id';
import type { RootStackParamList } from '../routes';
import { log } from '../utils/log';
import { toCurrency } from '../utils/extention';
import { useMessageClearance, useScreenContext } from './screen_context';
import { useServices } from './services';
import {
  BENEFIT_HEADING,
  BLOCK_ERROR,
  CONFIRM,
  DESCRIPTION_HEADING,
  feesLine,
  purchaseFor,
  TOTAL_LABEL,
} from './texts';
import {
  AppBarTitle,
  bold,
  Button,
  Card,
  Chip,
  color,
  radius,
  RemoteImage,
  space,
  Text,
  TitleBar,
  type,
} from './ui';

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
    log.failure(`The detail block "${this.props.name}" cannot be built`, 'detail block', error);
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
 * Confirm posts the purchase once: a press while a purchase is in flight posts nothing (a doubled
 * key press must not buy twice); once it has ended, the next press posts again.
 */
function useConfirm(): () => void {
  const context = useScreenContext();
  const services = useServices();
  return useCallback(() => {
    void services.purchases.confirm(context, services.stage);
  }, [context, services]);
}

export function Detail({ route }: NativeStackScreenProps<RootStackParamList, '/detail'>) {
  const { msisdn } = route.params;
  // Checked when the stage's reply was read, so this parse cannot fail.
  const detail = useMemo(() => DetailModels.fromJson(route.params.detail), [route.params.detail]);
  const confirm = useConfirm();
  const clearance = useMessageClearance();
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page} testID="detail-screen">
      <TitleBar
        title={
          <Block name="title" errorStyle={styles.titleError}>
            <Title detail={detail} />
          </Block>
        }
        flat
      />
      {/* Nothing inside takes focus, so the box itself does: a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.scroll} tabIndex={0}>
        <View style={styles.band} />
        <Card elevation="raised" style={[styles.card, styles.headerCard]}>
          <Block name="product name">
            <ProductName detail={detail} />
          </Block>
          <View style={styles.divider} />
          <View style={styles.amountsRow}>
            <View style={styles.amounts}>
              <Block name="amounts">
                <Amounts detail={detail} />
              </Block>
              <Text style={styles.msisdn} testID="detail-msisdn">
                {purchaseFor(msisdn)}
              </Text>
            </View>
            <View style={styles.brand}>
              <Block name="brand" errorStyle={styles.brandError}>
                <Brand detail={detail} />
              </Block>
            </View>
          </View>
        </Card>
        <Card elevation="raised" style={[styles.card, styles.bodyCard]}>
          <Benefit detail={detail} />
          <View style={styles.divider} />
          <Description detail={detail} />
        </Card>
      </ScrollView>
      {/* Measured with its inset padding, so message bars sit above all of it. */}
      <View
        onLayout={clearance}
        style={[styles.confirmBar, { paddingBottom: insets.bottom }]}
        testID="confirm-bar"
      >
        <Button label={CONFIRM} onPress={confirm} size="bar" tone="success" />
      </View>
    </View>
  );
}

function Title({ detail }: { detail: DetailModels }) {
  return (
    <AppBarTitle bold={false}>{need(detail.product_category, 'product_category')}</AppBarTitle>
  );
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
        {TOTAL_LABEL}
        <Text style={bold}>{total}</Text>
      </Text>
      <Text style={styles.fees}>{feesLine(admin, harga)}</Text>
    </View>
  );
}

function Brand({ detail }: { detail: DetailModels }) {
  return <Chip label={need(detail.brand, 'brand')} />;
}

/** A titled part of the body card; its content fails alone. */
function Section({
  heading,
  name,
  children,
}: {
  heading: string;
  name: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} {...SECTION_HEADING}>
        {heading}
      </Text>
      <Block name={name}>{children}</Block>
    </View>
  );
}

export function Benefit({ detail }: { detail: DetailModels }) {
  return (
    <Section heading={BENEFIT_HEADING} name="benefit list">
      <BenefitRows detail={detail} />
    </Section>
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
        <RemoteImage uri={icon} style={styles.icon} testID="benefit-icon" svgOnly />
      </View>
      <Text style={styles.benefitText}>{wording}</Text>
    </View>
  );
}

export function Description({ detail }: { detail: DetailModels }) {
  return (
    <Section heading={DESCRIPTION_HEADING} name="description">
      <DescriptionText detail={detail} />
    </Section>
  );
}

function DescriptionText({ detail }: { detail: DetailModels }) {
  return <Text style={styles.description}>{need(detail.product_desc_id, 'product_desc_id')}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.page },
  scroll: { paddingBottom: space.xl },
  band: { height: 64, backgroundColor: color.primary },
  card: { marginHorizontal: space.lg, padding: space.lg },
  headerCard: { marginTop: -48 },
  bodyCard: { marginTop: space.lg },
  productName: { ...type.headline, ...bold, color: color.text },
  msisdn: { ...type.caption, color: color.muted, marginTop: space.xxs },
  divider: { height: 1, backgroundColor: color.border, marginVertical: space.md },
  // The amounts keep their width; a brand too long to fit beside them takes the next line, where
  // it wraps within the card.
  amountsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  amounts: { flexGrow: 1, flexShrink: 0 },
  brand: { flexShrink: 1, maxWidth: '100%' },
  amountLines: { gap: space.xxs },
  amountLine: { ...type.body, color: color.text },
  fees: { ...type.caption, color: color.muted },
  section: { gap: 10 },
  heading: { ...type.body, ...bold, color: color.text },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  icon: { width: 50, height: 40 },
  // A wording with no place to break wraps inside the row instead of widening it.
  benefitText: { ...type.bodySmall, flex: 1, minWidth: 0, color: color.text },
  description: { ...type.bodySmall, lineHeight: 20, color: color.textSoft },
  // The inset strip below the button is page, not button: taps there belong to the system bar.
  confirmBar: { backgroundColor: color.page },
  blockError: {
    backgroundColor: color.errorSurface,
    borderColor: color.failure,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: space.md,
  },
  // Within the bar's 56-unit row, clear of its end.
  titleError: { paddingVertical: space.xs, marginRight: space.md },
  // Leaves the amounts beside it room.
  brandError: { flexShrink: 1, maxWidth: '50%' },
  blockErrorText: { color: color.errorStrong },
});
