// The "Пульс" tab: the day's takings against a typical day, the requests waiting for the
// owner's word, today's counts, orders that stand still and every master's shift.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { api } from '../core/client';
import {
  decide as sendDecision,
  getApprovals,
  getDashboard,
  isPending,
  readDashboard,
  type Approval,
  type Dashboard,
  type DayCounts,
  type DayMoney,
  type Master,
  type StaleOrder,
} from '../core/dashboard';
import { getFinance, periodRange, type Finance } from '../core/finance';
import { bigManat, manat, standing } from '../core/format';
import { approvalLabels, labelOf, statusLabels, toneOf } from '../core/labels';
import { textLimits } from '../core/textLimits';
import { palette, space, Tone, toneColors } from '../core/theme';
import { useNow } from '../ui/clock';
import type { FieldSpec } from '../ui/form';
import {
  Arc,
  Button,
  ButtonPair,
  Card,
  Empty,
  FitTogether,
  Head,
  ItemCard,
  Line,
  ListCard,
  Row,
  Skeleton,
  Tag,
  Text,
  Tile,
} from '../ui/kit';
import { TabPage } from '../ui/tabPage';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useWrite } from '../ui/useWrite';
import { withFallback } from '../core/fallback';
import {
  approvalMeta,
  decisionButtonName,
  decisionText,
  masterLine,
  mastersSubtitle,
  ringOf,
  staleLine,
  typicalDay,
  waitingTone,
} from './pulseRules';

/** Stale orders beyond this many are left out: the section is a warning, not a report. */
const STALE_SHOWN = 6;

/**
 * The one field of the decision form. It is optional, so a request can be settled without a word.
 */
const noteField: FieldSpec<'note'> = {
  key: 'note',
  label: 'Что передать',
  kind: 'text',
  required: false,
  hint: 'необязательно',
  maxLength: textLimits.decision.note,
};

/**
 * The boolean carries the answer: true approves, false refuses. One handler serves both buttons.
 */
type Decide = (request: Approval, approve: boolean) => Promise<void>;

/** What one load of the tab brings. */
interface Day {
  dashboard: Dashboard;
  /** requests of the approvals reply that wait for a decision, in its order */
  pending: Approval[];
  /** takings of a typical day this month, never below 0 */
  typical: number;
}

/**
 * Used before the first load and as the result of an abandoned one. The dashboard is what
 * readDashboard makes of an empty object, so the row builder needs no separate case for missing
 * data.
 */
const emptyDay: Day = { dashboard: readDashboard({}), pending: [], typical: 0 };

/** One load: the three replies, one after another. The dashboard is the load itself; the
 *  requests and the month's finance only add to it, and their failure only leaves them out.
 *  A load that can no longer write (see useScreenLoad) asks for nothing more. */
async function fetchDay(current: () => boolean): Promise<Day> {
  // Deliberately without a fallback: if this request fails, fetchDay rejects and the two extra
  // requests are not made.
  const dashboard = await getDashboard(api);
  // Repeated after the next request too, so an outdated load stops at the first check it reaches;
  // the value it returns is only a placeholder.
  if (!current()) return emptyDay;
  // A failure here gives no approval rows and a waiting count of 0, while the rest of the day
  // still shows.
  const approvals = await withFallback<Approval[]>(() => getApprovals(api), []);
  if (!current()) return emptyDay;
  const now = new Date(); // one clock reading for both the range and the typical day
  // The range and typicalDay must agree on the date. With two clock readings a load around
  // midnight at the end of a month could fetch one month and average over another.
  const { from, to } = periodRange('month', now);
  // Null marks a failed request, and the next line turns it into an income of 0.
  const finance = await withFallback<Finance | null>(() => getFinance(api, from, to), null);
  // Today's takings go in beside the month's income so that the typical day can be worked out with
  // the current day in view.
  const typical = typicalDay(finance?.income ?? 0, dashboard.money.taken, now);
  // Only the requests still waiting are kept; this list feeds both the approval cards and the
  // count given to onWaiting.
  return { dashboard, pending: approvals.filter(isPending), typical };
}

/**
 * Reports the number of waiting requests to its parent after each load, so a figure shown outside
 * the tab follows the same data as the cards.
 */
export const PulseScreen = memo(function PulseScreen({ onWaiting }: { onWaiting: (count: number) => void }) {
  const day = useScreenLoad(fetchDay, { initial: emptyDay, onLoaded: (loaded) => onWaiting(loaded.pending.length) });
  const { load } = day;

  // A refused decision may still have settled the request: the list reloads after every write.
  const write = useWrite(load);
  // Opens a form that doubles as the confirmation: nothing is sent until it is submitted. The
  // approve flag picks the title, the button and the closing message, and is the same value passed
  // to the server call, so the wording cannot differ from the decision.
  const decide = useCallback<Decide>(
    (request, approve) =>
      write({
        form: {
          title: approve ? 'Разрешить?' : 'Отказать?',
          text: decisionText(request),
          fields: [noteField],
          submit: approve ? 'Разрешаю' : 'Отказываю',
        },
        // The form's value is not known to be a string, so anything else is sent as null, meaning
        // no note.
        send: ({ note }) => sendDecision(api, request.id, approve, typeof note === 'string' ? note : null),
        done: approve ? 'Разрешено' : 'Отказано',
      }),
    [write],
  );

  // Rebuilt only when a load brings new data; a re-render for another reason passes the list the
  // same array.
  const rows = useMemo(() => rowsOf(day.data), [day.data]);
  // Stays the same function as long as decide does, which in turn hangs on write alone, so the
  // memoised rows are not redrawn without cause.
  const renderRow = useCallback<ListRenderItem<PageRow>>(({ item }) => <PulseRow row={item} onDecide={decide} />, [decide]);

  // Placed after the hooks so that their order does not change between the loading and the loaded
  // render.
  if (day.busy) {
    return (
      <TabPage greeting={false}>
        <View style={styles.placeholder}>
          <Skeleton count={4} />
        </View>
      </TabPage>
    );
  }
  return <TabPage testID="pulse" load={day} rows={rows} renderRow={renderRow} rowKey={keyOf} />;
});

// The view as a flat run of rows under the greeting, so that hundreds of masters or requests
// scroll as a virtualised list. Short bounded parts (the stale orders) are one row each.
type PageRow =
  | { kind: 'money'; key: string; money: DayMoney; typical: number }
  | { kind: 'approval'; key: string; request: Approval }
  | { kind: 'counts'; key: string; today: DayCounts }
  | { kind: 'stale'; key: string; orders: StaleOrder[] }
  | { kind: 'mastersHead'; key: string; subtitle: string }
  | { kind: 'master'; key: string; master: Master }
  | { kind: 'noMasters'; key: string };

/**
 * The keys are made in rowsOf, where the position of each item is known; the list only reads them
 * back.
 */
function keyOf(row: PageRow): string {
  return row.key;
}

/**
 * The order of the pushes is the order on the screen: money, waiting requests, counts, stale
 * orders, then the masters. The money, counts and masters' heading rows are present whatever the
 * data holds.
 */
function rowsOf({ dashboard, pending, typical }: Day): PageRow[] {
  const { masters, stale } = dashboard;
  const rows: PageRow[] = [{ kind: 'money', key: 'money', money: dashboard.money, typical }];
  // Position and id together make the key, so a repeated id still gives distinct rows: id 41 sent
  // twice at the top becomes approval:0:41 and approval:1:41.
  pending.forEach((request, index) => rows.push({ kind: 'approval', key: 'approval:' + index + ':' + request.id, request }));
  rows.push({ kind: 'counts', key: 'counts', today: dashboard.today });
  // With nine stale orders the first six in the dashboard's order are kept and nothing tells of
  // the other three; with none there is no row, and so no heading.
  if (stale.length > 0) rows.push({ kind: 'stale', key: 'stale', orders: stale.slice(0, STALE_SHOWN) });
  // Pushed even when there are no masters, so the empty notice below appears under its heading.
  rows.push({ kind: 'mastersHead', key: 'mastersHead', subtitle: mastersSubtitle(masters) });
  if (masters.length === 0) rows.push({ kind: 'noMasters', key: 'noMasters' });
  // Keyed by position alone, so a key names a place in the list and not a particular master. For
  // an empty list this adds nothing, which leaves the noMasters row by itself.
  masters.forEach((master, index) => rows.push({ kind: 'master', key: 'master:' + index, master }));
  return rows;
}

/**
 * Maps each kind of row to its component. The top margin of an approval is added here, around the
 * card, so ApprovalCard itself carries no outer spacing.
 */
const PulseRow = memo(function PulseRow({ row, onDecide }: { row: PageRow; onDecide: Decide }) {
  switch (row.kind) {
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
      return <StaleSection orders={row.orders} />;
    case 'mastersHead':
      return <Head title="Мастера" subtitle={row.subtitle} />;
    case 'master':
      return <MasterCard master={row.master} />;
    case 'noMasters':
      return <Empty title="Мастеров пока нет" text="Заведите их в кабинете на большом экране." icon="person-add" />;
  }
});

/**
 * Puts the day's takings inside a ring and the breakdown beneath it. The ring's fill, its colour
 * and the comparison line all come from one ringOf call, so they tell the same story.
 */
const MoneyCard = memo(function MoneyCard({ money, typical }: { money: DayMoney; typical: number }) {
  const taken = money.taken;
  // typical may be 0, for instance when nothing is known of the month, so that case is left to
  // ringOf and not handled here.
  const ring = ringOf(taken, typical);
  return (
    <ListCard raised gap={3.5}>
      <View>
        <View style={styles.ring}>
          <Arc value={ring.fill} color={ring.color} size={188} stroke={14} track={palette.cloud}>
            <View style={styles.ringInside}>
              <Text variant="caption" tone="mute">
                принято сегодня
              </Text>
              <Text variant="figure" fit style={styles.figure}>
                {bigManat(taken)}
              </Text>
            </View>
          </Arc>
        </View>
        <Text variant={ring.line.variant} tone={ring.line.tone} align="center" keepFigures style={styles.compare}>
          {ring.line.text}
        </Text>
      </View>
      <View>
        <Line label="Детали в этих заявках" value={manat(money.partsCost)} />
        <Line label="Прочие траты дня" value={manat(money.otherSpending)} />
        <Line label="Средний чек" value={manat(money.averageBill)} />
        <Line label="Осталось после всего" value={manat(money.earned)} strong tone={money.earned >= 0 ? Tone.good : Tone.alert} />
      </View>
    </ListCard>
  );
});

/**
 * Shows one waiting request with its two answers. The card keeps no state of its own: it
 * disappears when the reload after the write no longer lists the request as pending.
 */
const ApprovalCard = memo(function ApprovalCard({ request, onDecide }: { request: Approval; onDecide: Decide }) {
  // The same pair of colours is used for the card, the icon and the refusal button, whose white
  // fill sets it off from the tinted card.
  const alert = toneColors(Tone.alert);
  return (
    <Card color={alert.bg}>
      <Row gap={1.5}>
        <MaterialCommunityIcons name="hand-back-right-outline" size={17} color={alert.fg} />
        <Text variant="mark" tone={Tone.alert} style={styles.grow}>
          Ждёт вашего слова
        </Text>
        <Tag text={labelOf(approvalLabels, request.action)} tone={Tone.alert} fill={palette.white} />
      </Row>
      <Text variant="heading" style={styles.requester}>
        {request.requestedByName}
      </Text>
      <Text variant="body" style={styles.reason}>
        {request.reason}
      </Text>
      <Text variant="small" tone="mute" style={styles.meta}>
        {approvalMeta(request)}
      </Text>
      <ButtonPair
        style={styles.buttons}
        first={
          <Button accessibilityLabel={decisionButtonName('Разрешить', request)} onPress={() => void onDecide(request, true)}>
            Разрешить
          </Button>
        }
        second={
          <Button
            look="outlined"
            color={palette.white}
            textColor={alert.fg}
            accessibilityLabel={decisionButtonName('Отказать', request)}
            onPress={() => void onDecide(request, false)}
          >
            Отказать
          </Button>
        }
      />
    </Card>
  );
});

/**
 * Three tiles of equal width, each wrapped in a flex view. Only the waiting-for-a-part tile takes
 * a tone that depends on its number.
 */
const CountsRow = memo(function CountsRow({ today }: { today: DayCounts }) {
  // Named once because it supplies both the figure and the tone, which have to match.
  const waiting = today.waitingPart;
  return (
    <View style={[styles.counts, styles.gapAbove]}>
      <FitTogether>
        <View style={styles.tile}>
          <Tile figure={String(today.total)} label="заявок за день" />
        </View>
        <View style={styles.tile}>
          <Tile figure={String(today.inProgress)} label="в работе" />
        </View>
        <View style={styles.tile}>
          <Tile figure={String(waiting)} label="ждут деталь" tone={waitingTone(waiting)} />
        </View>
      </FitTogether>
    </View>
  );
});

/**
 * The clock is read in this section and not in PulseScreen, so a tick redraws these few rows and
 * leaves the rest of the list alone. The orders arrive already cut to STALE_SHOWN and never empty,
 * which is why there is no empty case here.
 */
const StaleSection = memo(function StaleSection({ orders }: { orders: StaleOrder[] }) {
  // The ages are told from the clock: they grow with it, without a reload.
  const now = useNow();
  return (
    <View>
      <Head title="Стоят без движения" subtitle="дольше суток и никто не трогал" />
      {orders.map((order, index) => (
        <ItemCard
          key={index}
          title={'Заявка №' + order.id}
          subline={staleLine(order)}
          keepFigures
          trailing={<Tag text={standing(order.createdAt, now)} tone={Tone.alert} />}
        />
      ))}
    </View>
  );
});

/**
 * Memoised on the master object. A reload that brings new objects redraws the cards, while a
 * re-render of the screen with the same data does not.
 */
const MasterCard = memo(function MasterCard({ master }: { master: Master }) {
  return (
    <ItemCard
      title={master.fullName}
      subline={masterLine(master)}
      keepFigures
      trailing={<Tag text={labelOf(statusLabels, master.shift)} tone={toneOf(master.shift)} />}
    />
  );
});

const styles = StyleSheet.create({
  placeholder: { paddingTop: space(7) },
  gapAbove: { marginTop: space(3) },
  grow: { flex: 1 },
  ring: { alignItems: 'center', paddingTop: space(1) },
  ringInside: { alignItems: 'center', paddingHorizontal: space(6) },
  figure: { marginTop: space(0.5) },
  compare: { marginTop: space(1.5) },
  requester: { marginTop: space(3) },
  reason: { marginTop: space(1) },
  meta: { marginTop: space(2) },
  buttons: { marginTop: space(3.5) },
  counts: { flexDirection: 'row', gap: space(2.5) },
  tile: { flex: 1 },
});
