// The "Пульс" tab: the day's takings against a typical day, the requests waiting for the
// owner's word, today's counts, orders that stand still and every master's shift.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { errorText } from '../core/api';
import { api } from '../core/client';
import { bigManat, countOf, manat, amountOf, standing } from '../core/format';
import { asObject, listAt, objAt, text, type JsonObject } from '../core/json';
import { approvalLabels, labelOf, statusLabels } from '../core/labels';
import { font, palette, tabular, Tone, toneColors, toneOf } from '../core/theme';
import { askForm, type F } from '../ui/form';
import { Arc, Empty, FilledButton, Greeting, Head, Line, OutlinedButton, Skeleton, Soft, Tag, say } from '../ui/kit';
import { run } from '../ui/sheets';
import { useMounted } from '../ui/useMounted';
import {
  approvalMeta,
  decisionBody,
  decisionText,
  masterLine,
  mastersSubtitle,
  monthRange,
  pendingOf,
  ringOf,
  staleLine,
  typicalDay,
  waitingTone,
} from './pulseRules';

/** Stale orders beyond this many are left out: the section is a warning, not a report. */
const STALE_SHOWN = 6;

const noteField: F = { key: 'note', label: 'Что передать', kind: 'text', required: false, hint: 'необязательно' };

type Decide = (request: JsonObject, approve: boolean) => Promise<void>;

interface PulseState {
  data: JsonObject; // the last dashboard reply
  pending: JsonObject[]; // requests of the last approvals reply that wait for a decision
  typical: number; // takings of a typical day this month, never below 0
  busy: boolean; // the first load has not ended yet
}

const initialState: PulseState = { data: {}, pending: [], typical: 0, busy: true };

/** One load: the three replies, one after another, read into what the screen keeps. The
 *  dashboard is the load itself; the requests and the month's finance only add to it. */
async function fetchPulse(): Promise<Omit<PulseState, 'busy'>> {
  const data = await api.obj('/dashboard');
  const approvals = await api.maybe<JsonObject[]>(() => api.list('/approvals'), []);
  const now = new Date(); // one clock reading for both the range and the typical day
  const { from, to } = monthRange(now);
  const finance = await api.maybe<JsonObject>(() => api.obj('/finance?from=' + from + '&to=' + to), {});
  const typical = typicalDay(asObject(finance).income, objAt(data, 'money').taken, now);
  return { data: asObject(data), pending: pendingOf(approvals), typical };
}

export const PulseScreen = memo(function PulseScreen({ onWaiting }: { onWaiting: (n: number) => void }) {
  const [state, setState] = useState<PulseState>(initialState);
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMounted();
  // A load reports to the callback the shell holds when the load ends, not when it started.
  const onWaitingRef = useRef(onWaiting);
  useEffect(() => {
    onWaitingRef.current = onWaiting;
  }, [onWaiting]);

  const load = useCallback(
    () =>
      fetchPulse()
        .then((loaded) => {
          if (!mountedRef.current) return;
          setState({ ...loaded, busy: false });
          onWaitingRef.current(loaded.pending.length);
        })
        .catch((e: unknown) => {
          // The previous view stays; only the placeholder of a first load gives way.
          if (!mountedRef.current) return;
          setState((s) => ({ ...s, busy: false }));
          say(errorText(e), { err: true });
        }),
    [mountedRef],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mountedRef.current) setRefreshing(false);
  }, [load, mountedRef]);

  const decide = useCallback<Decide>(
    async (request, approve) => {
      const answer = await askForm({
        title: approve ? 'Разрешить?' : 'Отказать?',
        text: decisionText(request),
        fields: [noteField],
        submit: approve ? 'Разрешаю' : 'Отказываю',
      });
      if (answer === undefined || !mountedRef.current) return;
      await run(
        () => api.post('/approvals/' + countOf(request.id) + '/decide', decisionBody(approve, answer.note)),
        approve ? 'Разрешено' : 'Отказано',
        mountedRef,
      );
      if (!mountedRef.current) return;
      // Reload whatever the server said: a refused decision may still have settled the request.
      await load();
    },
    [load, mountedRef],
  );

  const rows = useMemo(() => rowsOf(state.data, state.pending, state.typical), [state.data, state.pending, state.typical]);
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <PulseRow row={item} onDecide={decide} />, [decide]);

  if (state.busy) {
    return (
      <View style={styles.placeholder}>
        <Skeleton count={4} />
      </View>
    );
  }
  return (
    <FlatList
      testID="pulse"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[palette.brand]} tintColor={palette.brand} />}
    />
  );
});

// The view as a flat run of rows, so that hundreds of masters or requests scroll as a
// virtualised list. Short bounded parts (the stale orders) are one row each.
type Row =
  | { kind: 'greeting'; key: string }
  | { kind: 'money'; key: string; money: JsonObject; typical: number }
  | { kind: 'approval'; key: string; request: JsonObject }
  | { kind: 'counts'; key: string; today: JsonObject }
  | { kind: 'stale'; key: string; entries: JsonObject[] }
  | { kind: 'mastersHead'; key: string; subtitle: string }
  | { kind: 'master'; key: string; master: JsonObject }
  | { kind: 'noMasters'; key: string };

function keyOf(row: Row): string {
  return row.key;
}

function rowsOf(data: JsonObject, pending: JsonObject[], typical: number): Row[] {
  const masters = listAt(data, 'masters');
  const stale = listAt(data, 'stale');
  const rows: Row[] = [
    { kind: 'greeting', key: 'greeting' },
    { kind: 'money', key: 'money', money: objAt(data, 'money'), typical },
  ];
  pending.forEach((request, index) => rows.push({ kind: 'approval', key: 'approval:' + index + ':' + countOf(request.id), request }));
  rows.push({ kind: 'counts', key: 'counts', today: objAt(data, 'today') });
  if (stale.length > 0) rows.push({ kind: 'stale', key: 'stale', entries: stale.slice(0, STALE_SHOWN) });
  rows.push({ kind: 'mastersHead', key: 'mastersHead', subtitle: mastersSubtitle(masters) });
  if (masters.length === 0) rows.push({ kind: 'noMasters', key: 'noMasters' });
  masters.forEach((master, index) => rows.push({ kind: 'master', key: 'master:' + index, master }));
  return rows;
}

const PulseRow = memo(function PulseRow({ row, onDecide }: { row: Row; onDecide: Decide }) {
  switch (row.kind) {
    case 'greeting':
      return <Greeting />;
    case 'money':
      return <MoneyCard money={row.money} typical={row.typical} />;
    case 'approval':
      return (
        <View style={styles.gapAbove}>
          <ApprovalCard request={row.request} onDecide={onDecide} />
        </View>
      );
    case 'counts':
      return <CountsRow today={row.today} />;
    case 'stale':
      return <StaleSection entries={row.entries} />;
    case 'mastersHead':
      return <Head title="Мастера" subtitle={row.subtitle} />;
    case 'master':
      return <MasterCard master={row.master} />;
    case 'noMasters':
      return <Empty title="Мастеров пока нет" text="Заведите их в кабинете на большом экране." icon="person-add" />;
  }
});

const MoneyCard = memo(function MoneyCard({ money, typical }: { money: JsonObject; typical: number }) {
  const taken = amountOf(money.taken);
  const ring = ringOf(taken, typical);
  return (
    <Soft raised>
      <View style={styles.ring}>
        <Arc value={ring.fill} color={ring.color} size={188} stroke={14} track={palette.cloud}>
          <View style={styles.ringInside}>
            <Text style={styles.caption}>принято сегодня</Text>
            <Text style={styles.taken} numberOfLines={1} adjustsFontSizeToFit>
              {bigManat(taken)}
            </Text>
          </View>
        </Arc>
      </View>
      <Text style={[styles.compare, font(ring.line.weight), { color: ring.line.color }]}>{ring.line.text}</Text>
      <View style={styles.divider} />
      <Line label="Детали в этих заявках" value={manat(money.cost)} />
      <Line label="Прочие траты дня" value={manat(money.other)} />
      <Line label="Средний чек" value={manat(money.avg_check)} />
      <Line label="Осталось после всего" value={manat(money.earned)} strong tone={amountOf(money.earned) >= 0 ? Tone.good : Tone.alert} />
    </Soft>
  );
});

const ApprovalCard = memo(function ApprovalCard({ request, onDecide }: { request: JsonObject; onDecide: Decide }) {
  const alert = toneColors(Tone.alert);
  return (
    <Soft color={alert.bg}>
      <View style={styles.markRow}>
        <MaterialCommunityIcons name="hand-back-right-outline" size={17} color={alert.fg} />
        <Text style={[styles.waitingMark, { color: alert.fg }]}>Ждёт вашего слова</Text>
        <Tag text={labelOf(approvalLabels, request.action)} tone={Tone.alert} />
      </View>
      <Text style={styles.requester}>{text(request.requested_by_name)}</Text>
      <Text style={styles.reason}>{text(request.reason)}</Text>
      <Text style={styles.meta}>{approvalMeta(request)}</Text>
      <View style={styles.buttons}>
        <FilledButton style={styles.approve} onPress={() => void onDecide(request, true)}>
          Разрешить
        </FilledButton>
        <OutlinedButton style={styles.refuse} color={palette.white} textColor={alert.fg} onPress={() => void onDecide(request, false)}>
          Отказать
        </OutlinedButton>
      </View>
    </Soft>
  );
});

const CountsRow = memo(function CountsRow({ today }: { today: JsonObject }) {
  const waiting = countOf(today.waiting_part);
  return (
    <View style={[styles.counts, styles.gapAbove]}>
      <CountTile value={countOf(today.total)} label="заявок за день" tone={Tone.calm} />
      <CountTile value={countOf(today.in_progress)} label="в работе" tone={Tone.calm} />
      <CountTile value={waiting} label="ждут деталь" tone={waitingTone(waiting)} />
    </View>
  );
});

function CountTile({ value, label, tone }: { value: number; label: string; tone: Tone }) {
  const calm = tone === Tone.calm;
  const colors = toneColors(tone);
  return (
    <View style={styles.tile}>
      <Soft color={calm ? palette.white : colors.bg} padding={14} radius={22}>
        <Text style={[styles.count, { color: calm ? palette.ink : colors.fg }]} numberOfLines={1} adjustsFontSizeToFit>
          {String(value)}
        </Text>
        <Text style={[styles.countLabel, { color: calm ? palette.mute : colors.fg }]}>{label}</Text>
      </Soft>
    </View>
  );
}

const StaleSection = memo(function StaleSection({ entries }: { entries: JsonObject[] }) {
  return (
    <View>
      <Head title="Стоят без движения" subtitle="дольше суток и никто не трогал" />
      {entries.map((entry, index) => (
        <View key={index} style={styles.gapBelow}>
          <Soft>
            <View style={styles.row}>
              <View style={styles.grow}>
                <Text style={styles.cardTitle}>{'Заявка №' + countOf(entry.id)}</Text>
                <Text style={styles.cardLine}>{staleLine(entry)}</Text>
              </View>
              <Tag text={standing(entry.created_at)} tone={Tone.alert} />
            </View>
          </Soft>
        </View>
      ))}
    </View>
  );
});

const MasterCard = memo(function MasterCard({ master }: { master: JsonObject }) {
  return (
    <View style={styles.gapBelow}>
      <Soft>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>{text(master.full_name)}</Text>
            <Text style={styles.cardLine}>{masterLine(master)}</Text>
          </View>
          <Tag text={labelOf(statusLabels, master.state)} tone={toneOf(master.state)} />
        </View>
      </Soft>
    </View>
  );
});

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: palette.page, paddingHorizontal: 16, paddingTop: 28 },
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  gapAbove: { marginTop: 12 },
  gapBelow: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  ring: { alignItems: 'center', paddingTop: 4 },
  ringInside: { alignItems: 'center', paddingHorizontal: 24 },
  caption: { ...font(400), fontSize: 13, color: palette.mute },
  taken: { ...font(700), ...tabular, fontSize: 34, letterSpacing: -0.8, color: palette.ink, marginTop: 2 },
  compare: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 6 },
  divider: { height: 1, backgroundColor: palette.rule, marginVertical: 14 },
  markRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  waitingMark: { ...font(700), flex: 1, fontSize: 12, letterSpacing: 0.8 },
  requester: { ...font(700), fontSize: 19, letterSpacing: -0.3, color: palette.ink, marginTop: 12 },
  reason: { ...font(400), fontSize: 14.5, lineHeight: 21, color: palette.ink, marginTop: 4 },
  meta: { ...font(400), fontSize: 12.5, color: palette.mute, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 14 },
  approve: { flex: 2 },
  refuse: { flex: 1 },
  counts: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  count: { ...font(700), ...tabular, fontSize: 26, letterSpacing: -0.5 },
  countLabel: { ...font(400), fontSize: 12.5, marginTop: 2 },
  cardTitle: { ...font(600), fontSize: 15.5, color: palette.ink },
  cardLine: { ...font(400), fontSize: 13, color: palette.mute, marginTop: 3 },
});
