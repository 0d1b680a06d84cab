// The "Деньги" tab: what the workshop earned, spent and kept in a day, a week or a month,
// where the money went, what it owes its parts suppliers and the cash in employees' hands;
// the "Расход" button records an expense.
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { api } from '../core/client';
import {
  cashLine,
  getCashBalances,
  getExpenseCategories,
  getFinance,
  getPartsLedger,
  periodRange,
  readFinance,
  readPartsLedger,
  recordExpense,
  type CashHolder,
  type Finance,
  type PartsLedger,
  type Period,
} from '../core/finance';
import { bigManat, manat } from '../core/format';
import { palette, space, stadium, Tone, toneColors } from '../core/theme';
import { askForm } from '../ui/form';
import { Card, Fill, Head, KitIcon, Line, ListCard, Row, Shares, Skeleton, Text } from '../ui/kit';
import { run } from '../ui/run';
import { TabPage } from '../ui/tabPage';
import { useReduceMotion } from '../ui/accessibility';
import { useMounted } from '../ui/useMounted';
import { usePending } from '../ui/usePending';
import { useScreenLoad } from '../ui/useScreenLoad';
import { withFallback } from '../core/fallback';
import {
  cashSubtitle,
  categoryRows,
  expenseFields,
  expenseForm,
  expenseShares,
  firstPeriod,
  owesSuppliers,
  periods,
  resultOf,
  supplierRow,
} from './moneyRules';

/** What one load of the tab brings: the period's report and today's debts and cash. */
interface Report {
  finance: Finance;
  ledger: PartsLedger;
  cash: CashHolder[];
}

const emptyReport: Report = { finance: readFinance({}), ledger: readPartsLedger({}), cash: [] };

/** One load: the finance of the period is the load itself; the debts and the cash only add to
 *  it, and their failure only leaves their section out. A load that can no longer write (a
 *  newer one started, see useScreenLoad) asks for nothing more. */
async function fetchReport(period: Period, current: () => boolean): Promise<Report> {
  const { from, to } = periodRange(period, new Date());
  const finance = await getFinance(api, from, to);
  if (!current()) return emptyReport;
  const ledger = await withFallback(() => getPartsLedger(api), emptyReport.ledger);
  if (!current()) return emptyReport;
  const cash = await withFallback<CashHolder[]>(() => getCashBalances(api), []);
  return { finance, ledger, cash };
}

export const MoneyScreen = memo(function MoneyScreen() {
  const mountedRef = useMounted();
  const [period, setPeriod] = useState<Period>(firstPeriod);
  // A change of period starts a new load, and the placeholder stands in on every load: the
  // report on screen is always that of the selected period.
  const fetch = useCallback((current: () => boolean) => fetchReport(period, current), [period]);
  const report = useScreenLoad(fetch, { initial: emptyReport, placeholder: 'every', reloadOn: period });
  const { load } = report;

  // While the categories are on their way the button shows that it is working, and a second
  // tap, which would open a second form, is ignored.
  const { pending, fetchFor } = usePending<'expense'>();
  const addExpense = useCallback(async () => {
    const categories = await fetchFor('expense', () => withFallback(() => getExpenseCategories(api), []));
    if (categories === undefined || !mountedRef.current) return;
    const result = await askForm({
      title: expenseForm.title,
      text: expenseForm.text,
      fields: expenseFields(categories),
      submit: expenseForm.submit,
    });
    if (result === undefined || !mountedRef.current) return;
    await run(() => recordExpense(api, result), expenseForm.done, mountedRef);
    if (!mountedRef.current) return;
    // Reload whatever the server said: the report shows what is stored.
    await load();
  }, [fetchFor, load, mountedRef]);
  const busy = pending !== null;

  return (
    <View style={styles.page}>
      <TabPage title="Деньги" load={report} testID="money">
        <PeriodSwitch selected={period} onSelect={setPeriod} />
        {report.busy ? <Skeleton count={3} /> : <ReportView report={report.data} />}
        {/* Room under the last card for the floating button. */}
        <View style={styles.underButton} />
      </TabPage>
      <FAB
        icon={plusIcon}
        label="Расход"
        loading={busy}
        aria-busy={busy}
        accessibilityState={{ busy }}
        onPress={() => void addExpense()}
        style={styles.fab}
        color={palette.white}
      />
    </View>
  );
});

// Drawn by the kit rather than by Paper, whose icon carries an unnamed image role on the web;
// the button's label names it.
const plusIcon = ({ size, color }: { size: number; color: string }) => <KitIcon name="plus" size={size} color={color} />;

const PeriodSwitch = memo(function PeriodSwitch({ selected, onSelect }: { selected: Period; onSelect: (period: Period) => void }) {
  return (
    <View style={styles.track}>
      {periods.map(({ key, label }) => (
        <Segment key={key} label={label} selected={key === selected} onPress={() => onSelect(key)} />
      ))}
    </View>
  );
});

const fillMs = 200;

// A segment is a button that is announced as selected. On the web that is a pressed toggle
// button: ARIA allows no aria-selected on a button, and react-native-web drops accessibilityState.
const selectedState = (selected: boolean): object => (Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected });

function Segment({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const reduce = useReduceMotion();
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const target = selected ? 1 : 0;
    if (reduce) {
      fill.setValue(target);
      return;
    }
    const change = Animated.timing(fill, { toValue: target, duration: fillMs, useNativeDriver: Platform.OS !== 'web' });
    change.start();
    return () => change.stop();
  }, [fill, selected, reduce]);

  return (
    <Pressable
      accessibilityRole="button"
      {...selectedState(selected)}
      // The selected period is already on screen: a tap on it does nothing.
      onPress={selected ? undefined : onPress}
      style={styles.segment}
    >
      <Animated.View testID={'fill:' + label} style={[styles.fill, { opacity: fill }]} />
      <Text variant={selected ? 'segmentSelected' : 'segment'} tone={selected ? 'ink' : 'mute'}>
        {label}
      </Text>
    </Pressable>
  );
}

const ReportView = memo(function ReportView({ report }: { report: Report }) {
  const { finance, ledger, cash } = report;
  const categories = categoryRows(finance.byCategory);
  return (
    <View>
      <ResultCard finance={finance} />
      <Head title="Куда ушли деньги" />
      <Card>
        <Shares items={expenseShares(finance.expenses)} />
      </Card>
      {categories.length > 0 ? (
        <View style={styles.gapAbove}>
          <Card>
            {categories.map((row, index) => (
              <Line key={index} label={row.label} value={row.value} tone={row.tone} />
            ))}
          </Card>
        </View>
      ) : null}
      {owesSuppliers(ledger.debtTotal) ? <DebtSection ledger={ledger} /> : null}
      {cash.length > 0 ? <CashSection cash={cash} /> : null}
    </View>
  );
});

function ResultCard({ finance }: { finance: Finance }) {
  const result = resultOf(finance.profit);
  return (
    <ListCard raised gap={3.5}>
      <View>
        <Text variant="caption" tone="mute">
          {result.caption}
        </Text>
        <Text testID="result" variant="figure" tone={result.tone} fit style={styles.figure}>
          {bigManat(finance.profit)}
        </Text>
      </View>
      <View>
        <Line label="Выручка" value={manat(finance.income)} />
        <Line label="Расходы" value={manat(finance.expenses.total)} />
        <Line label="Закрыто заявок" value={String(finance.ordersClosed)} />
        <Line label="Средний чек" value={manat(finance.averageBill)} />
      </View>
    </ListCard>
  );
}

function DebtSection({ ledger }: { ledger: PartsLedger }) {
  return (
    <View>
      <Head title="Должны поставщикам" subtitle="на сегодня, не за период" />
      <Card color={toneColors(Tone.alert).bg}>
        <Text variant="figure" tone={Tone.alert} fit style={styles.debt}>
          {bigManat(ledger.debtTotal)}
        </Text>
        {ledger.bySupplier.map((debt, index) => {
          const row = supplierRow(debt);
          return <Line key={index} label={row.label} value={row.value} tone={row.tone} />;
        })}
      </Card>
    </View>
  );
}

function CashSection({ cash }: { cash: readonly CashHolder[] }) {
  return (
    <View>
      <Head title="Наличные на руках" subtitle={cashSubtitle(cash)} />
      {cash.map((holder, index) => (
        <View key={index} style={styles.gapBelow}>
          <Card>
            <Row>
              <Fill>
                <Text variant="titleStrong">{holder.fullName}</Text>
                <Text variant="small" tone="mute" keepFigures style={styles.subline}>
                  {cashLine(holder)}
                </Text>
              </Fill>
              <Text variant="amountSmall">{manat(holder.onHand)}</Text>
            </Row>
          </Card>
        </View>
      ))}
    </View>
  );
}

const fabHeight = 56;
const fabMargin = space(4);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  track: { flexDirection: 'row', backgroundColor: palette.cloud, borderRadius: stadium, padding: space(1), marginBottom: space(4) },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center', borderRadius: stadium },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.white,
    borderRadius: stadium,
    boxShadow: `0px 1px 3px 0px ${palette.shade06}`,
  },
  figure: { marginTop: space(0.5) },
  debt: { marginBottom: space(2) },
  gapAbove: { marginTop: space(3) },
  gapBelow: { marginBottom: space(2.5) },
  subline: { marginTop: space(0.75) },
  // The floating button's height and both its margins, so it never covers the last card.
  underButton: { height: fabHeight + 2 * fabMargin },
  fab: { position: 'absolute', right: fabMargin, bottom: fabMargin, backgroundColor: palette.brand, borderRadius: stadium },
});
