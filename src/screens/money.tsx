// The "Деньги" tab: what the workshop earned, spent and kept in a day, a week or a month,
// where the money went, what it owes its parts suppliers and the cash in employees' hands;
// the "Расход" button records an expense.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { errorText } from '../core/api';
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
import { AboveNotice, Card, Head, ItemCard, KitIcon, Line, ListCard, say, Shares, Skeleton, Text } from '../ui/kit';
import { TabPage } from '../ui/tabPage';
import { useReduceMotion } from '../ui/accessibility';
import { useMounted } from '../ui/useMounted';
import { usePending } from '../ui/usePending';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useWrite } from '../ui/useWrite';
import { withFallback } from '../core/fallback';
import {
  cashSubtitle,
  categoryRows,
  expenseFields,
  expenseForm,
  expenseShares,
  firstPeriod,
  owesSuppliers,
  periodFailed,
  periods,
  resultOf,
  supplierRow,
} from './moneyRules';

/** What one load of the tab brings: the period's report and today's debts and cash. */
interface Report {
  period: Period;
  finance: Finance;
  ledger: PartsLedger;
  cash: CashHolder[];
}

const emptyReport: Report = { period: firstPeriod, finance: readFinance({}), ledger: readPartsLedger({}), cash: [] };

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
  return { period, finance, ledger, cash };
}

export const MoneyScreen = memo(function MoneyScreen() {
  const mountedRef = useMounted();
  // The switch shows `period`. Every load fetches `asked`, the period chosen last; `shown` is
  // the period of the figures on screen. A newly chosen period that fails to load puts the
  // switch back on the shown one, so that no figures ever stand under another period's name.
  const [period, setPeriod] = useState<Period>(firstPeriod);
  const asked = useRef<Period>(firstPeriod);
  const shown = useRef<Period>(firstPeriod);
  const fetch = useCallback((current: () => boolean) => fetchReport(asked.current, current), []);
  const report = useScreenLoad(fetch, {
    initial: emptyReport,
    // The placeholder stands in on every load: no figures show while another period's come.
    placeholder: 'every',
    onLoaded: (loaded) => {
      shown.current = loaded.period;
    },
    onFailed: (error) => {
      const failed = asked.current;
      if (failed === shown.current) {
        say(errorText(error), { err: true });
        return;
      }
      asked.current = shown.current;
      setPeriod(shown.current);
      say(periodFailed(failed, errorText(error)), { err: true });
    },
  });
  const { load } = report;
  const choose = useCallback(
    (next: Period) => {
      asked.current = next;
      setPeriod(next);
      void load();
    },
    [load],
  );

  // While the categories are on their way the button shows that it is working, and a second
  // tap, which would open a second form, is ignored.
  const { pending, fetchFor } = usePending<'expense'>();
  // The report shows what is stored: it reloads after every write, whatever the server said.
  const write = useWrite(load);
  const addExpense = useCallback(async () => {
    const categories = await fetchFor('expense', () => withFallback(() => getExpenseCategories(api), []));
    if (categories === undefined || !mountedRef.current) return;
    await write({
      form: { title: expenseForm.title, text: expenseForm.text, fields: expenseFields(categories), submit: expenseForm.submit },
      send: (values) => recordExpense(api, values),
      done: expenseForm.done,
    });
  }, [fetchFor, write, mountedRef]);
  const busy = pending !== null;

  return (
    <View style={styles.page}>
      <TabPage title="Деньги" load={report} testID="money">
        <PeriodSwitch selected={period} onSelect={choose} />
        {report.busy ? <Skeleton count={3} /> : <ReportView report={report.data} />}
        {/* Room under the last card for the floating button. */}
        <View style={styles.underButton} />
      </TabPage>
      {/* A notice at the foot of the page (say, a refusal) would cover the button that retries. */}
      <AboveNotice clearance={fabMargin} style={styles.fabSpot}>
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
      </AboveNotice>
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
        <ItemCard
          key={index}
          title={holder.fullName}
          strong
          subline={cashLine(holder)}
          sublineLook="small"
          keepFigures
          trailing={<Text variant="amountSmall">{manat(holder.onHand)}</Text>}
        />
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
  // The floating button's height and both its margins, so it never covers the last card.
  underButton: { height: fabHeight + 2 * fabMargin },
  fabSpot: { position: 'absolute', right: fabMargin, bottom: fabMargin },
  fab: { backgroundColor: palette.brand, borderRadius: stadium },
});
