// The "Люди" tab: the active employees with the pay owed to each, the total not yet paid out,
// and a payout in an employee's open payroll period.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { api } from '../core/client';
import { bigManat, initialsOf, manat } from '../core/format';
import { labelOf, statusLabels, toneOf } from '../core/labels';
import { getEmployeeCard, getEmployees, payOut, readEmployeeCard, type Employee } from '../core/staff';
import { space, Tone } from '../core/theme';
import { Avatar, Button, Card, Empty, Fill, ItemHead, Line, ListCard, Row, say, Skeleton, Tag, Text } from '../ui/kit';
import { TabPage } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { usePending } from '../ui/usePending';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useWrite } from '../ui/useWrite';
import { withFallback } from '../core/fallback';
import {
  avatarTone,
  balanceLine,
  employeeLine,
  hasShift,
  listedStaff,
  noOpenPeriod,
  paidOutText,
  payoutButtonName,
  payoutFields,
  payoutOf,
  payoutText,
  unpaidTotal,
} from './peopleRules';

/** A payout for the employee of the row with this key. */
type PayoutHandler = (employee: Employee, rowKey: string) => Promise<void>;

/**
 * One shared empty array, so the initial data keeps its identity between renders and the rows memo
 * is not recomputed for nothing.
 */
const noStaff: Employee[] = [];
/**
 * The card that an empty reply reads as. It stands in when the card request fails, so that payout
 * has a single path and meets the same open-period check either way.
 */
const noCard = readEmployeeCard({});

/**
 * Kept outside the component so that the loader is the same function on every render.
 */
function fetchStaff(): Promise<Employee[]> {
  return getEmployees(api);
}

export const PeopleScreen = memo(function PeopleScreen() {
  const mountedRef = useMounted();
  const staff = useScreenLoad(fetchStaff, { initial: noStaff });
  const { load } = staff;
  // The row whose employee card is on its way: its button shows that it is working.
  const { pending, fetchFor } = usePending<string>();
  // The balances and the total are the server's: the list reloads after every write.
  const write = useWrite(load);

  // Fetches the employee's card first, then opens the form. The list row has neither the id of the
  // open period, which the payout is booked to, nor the all-time totals quoted in the form, so
  // both are read at the moment of the tap.
  const payout = useCallback<PayoutHandler>(
    async (employee, rowKey) => {
      // rowKey rather than the employee id marks the row as busy, so of two rows with the same id
      // only the tapped one shows it.
      const card = await fetchFor(rowKey, () => withFallback(() => getEmployeeCard(api, employee.id), noCard));
      // An undefined result ends the payout silently, unlike noCard, which goes on to the period
      // check. The mounted check keeps a form from opening over a screen that has been left.
      if (card === undefined || !mountedRef.current) return;
      // Held in a const so that the null check below still counts inside the send callback, which
      // runs later.
      const period = card.openPeriod;
      if (period === null) {
        say(noOpenPeriod, { err: true });
        return;
      }
      // The sheet's text comes from the card just fetched, not from the balance in the list, which
      // may be older.
      await write({
        form: { title: 'Выдать ' + employee.fullName, text: payoutText(card), fields: payoutFields, submit: 'Выдать' },
        send: (values) => payOut(api, period.id, payoutOf(values)),
        // Built from the same values by the same payoutOf as the request, so the amount announced
        // is the amount sent.
        done: (values) => paidOutText(payoutOf(values)),
      });
    },
    [fetchFor, write, mountedRef],
  );

  // Filtering, sorting and key building run again only when the loaded data changes, not when a
  // button turns busy.
  const rows = useMemo(() => rowsOf(staff.data), [staff.data]);
  // Depends on pending, so it changes whenever a card fetch starts or ends. Each row receives only
  // a boolean, so when pending moves from one row to another just those two memoised rows see a
  // different busy.
  const renderRow = useCallback<ListRenderItem<PageRow>>(
    ({ item }) => <PeopleRow row={item} onPayout={payout} busy={item.key === pending} />,
    [payout, pending],
  );

  // This early return has to stay below all the hooks, which must run in the same order on every
  // render.
  if (staff.busy) {
    return (
      <TabPage title="Люди" load={staff}>
        <Skeleton count={4} />
      </TabPage>
    );
  }
  return <TabPage testID="people" title="Люди" load={staff} rows={rows} renderRow={renderRow} rowKey={keyOf} />;
});

// The view as a flat run of rows under the greeting, so that thousands of employees scroll as
// a virtualised list.
type PageRow =
  | { kind: 'total'; key: string; total: number; count: number }
  | { kind: 'person'; key: string; employee: Employee }
  | { kind: 'none'; key: string };

function keyOf(row: PageRow): string {
  return row.key;
}

/**
 * Builds the total row followed by one row per listed employee, or a single "none" row. The choice
 * depends on the filtered list, so a staff made up of inactive people only also counts as empty.
 */
function rowsOf(staff: readonly Employee[]): PageRow[] {
  const listed = listedStaff(staff);
  if (listed.length === 0) return [{ kind: 'none', key: 'none' }];
  // The total and the count both come from the filtered list, so inactive employees add to
  // neither.
  const rows: PageRow[] = [{ kind: 'total', key: 'total', total: unpaidTotal(listed), count: listed.length }];
  // An id the server sent twice still gives every row a key of its own.
  const seen = new Set<number>();
  // For ids 7, 7, 9 the keys are person:7, person:7:1 and person:9; a third 7 at index 3 would get
  // person:7:3. The index is needed because the id alone would repeat.
  listed.forEach((employee, index) => {
    const key = seen.has(employee.id) ? 'person:' + employee.id + ':' + index : 'person:' + employee.id;
    seen.add(employee.id);
    rows.push({ kind: 'person', key, employee });
  });
  return rows;
}

/**
 * Only the person row uses onPayout and busy. A new kind in PageRow needs its case here as well.
 */
const PeopleRow = memo(function PeopleRow({ row, onPayout, busy }: { row: PageRow; onPayout: PayoutHandler; busy: boolean }) {
  switch (row.kind) {
    case 'total':
      return <TotalCard total={row.total} count={row.count} />;
    case 'person':
      return <PersonCard employee={row.employee} rowKey={row.key} onPayout={onPayout} busy={busy} />;
    case 'none':
      return <Empty title="Сотрудников пока нет" text="Заведите их в кабинете на большом экране." icon="person-add" />;
  }
});

/**
 * The count covers everyone listed, not just those who are owed: balances of 120, 0 and -30 give a
 * total of 120 beside a count of 3.
 */
function TotalCard({ total, count }: { total: number; count: number }) {
  return (
    <Card stacked>
      <Row>
        <Fill>
          <Text variant="caption" tone="mute">
            Не выдано всего
          </Text>
          <Text variant="figure" fit style={styles.figure}>
            {bigManat(total)}
          </Text>
        </Fill>
        <Tag text={count + ' чел.'} tone={Tone.calm} />
      </Row>
    </Card>
  );
}

/**
 * Memoised so that a busy change elsewhere leaves this card alone; that works only while onPayout
 * keeps its identity, hence the useCallback around payout.
 */
const PersonCard = memo(function PersonCard({
  employee,
  rowKey,
  onPayout,
  busy,
}: {
  employee: Employee;
  /**
   * Handed back to onPayout unchanged, which is how the screen knows which button to show as
   * working.
   */
  rowKey: string;
  onPayout: PayoutHandler;
  busy: boolean;
}) {
  // The sign is told by the label, not the number: -30 reads as an overpayment of 30 in the calm
  // tone, 120 as unpaid in the alert tone, and 0 as unpaid but calm.
  const balance = balanceLine(employee.balance);
  return (
    <ListCard stacked gap={3}>
      <ItemHead
        title={employee.fullName}
        strong
        subline={employeeLine(employee)}
        leading={<Avatar initials={initialsOf(employee.fullName)} size="small" tone={avatarTone(employee)} />}
        trailing={hasShift(employee) ? <Tag text={labelOf(statusLabels, employee.shift)} tone={toneOf(employee.shift)} /> : null}
      />
      <View>
        <Line label={balance.label} value={balance.value} tone={balance.tone} strong />
        {employee.warrantyDebt > 0 ? <Line label="Гарантийный долг" value={manat(employee.warrantyDebt)} tone={Tone.alert} /> : null}
        <Button
          look="outlined"
          icon="payments"
          busy={busy}
          style={styles.payout}
          accessibilityLabel={payoutButtonName(employee)}
          onPress={() => void onPayout(employee, rowKey)}
        >
          Выдать деньги
        </Button>
      </View>
    </ListCard>
  );
});

const styles = StyleSheet.create({
  figure: { marginTop: space(0.5) },
  payout: { marginTop: space(3) },
});
