// The "Люди" tab: the active employees with the pay owed to each, the total not yet paid out,
// and a payout in an employee's open payroll period.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '../core/client';
import { bigManat, initialsOf, manat } from '../core/format';
import { labelOf, statusLabels } from '../core/labels';
import { getEmployeeCard, getEmployees, payOut, readEmployeeCard, type Employee } from '../core/staff';
import { font, palette, tabular, Tone, toneColors, toneOf, typeScale } from '../core/theme';
import { askForm } from '../ui/form';
import { Button, Card, Empty, Line, say, Skeleton, Tag } from '../ui/kit';
import { run } from '../ui/run';
import { TabPage } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { withFallback } from '../core/fallback';
import {
  avatarTone,
  balanceLine,
  employeeLine,
  hasShift,
  listedStaff,
  noOpenPeriod,
  paidOutText,
  payoutFields,
  payoutOf,
  payoutText,
  unpaidTotal,
} from './peopleRules';

type PayoutHandler = (employee: Employee) => Promise<void>;

const noStaff: Employee[] = [];
const noCard = readEmployeeCard({});

function fetchStaff(): Promise<Employee[]> {
  return getEmployees(api);
}

export const PeopleScreen = memo(function PeopleScreen() {
  const mountedRef = useMounted();
  const staff = useScreenLoad(fetchStaff, { initial: noStaff });
  const { load } = staff;

  const payout = useCallback<PayoutHandler>(
    async (employee) => {
      const card = await withFallback(() => getEmployeeCard(api, employee.id), noCard);
      if (!mountedRef.current) return;
      const period = card.openPeriod;
      if (period === null) {
        say(noOpenPeriod, { err: true });
        return;
      }
      const answer = await askForm({
        title: 'Выдать ' + employee.fullName,
        text: payoutText(card),
        fields: payoutFields,
        submit: 'Выдать',
      });
      if (answer === undefined || !mountedRef.current) return;
      const body = payoutOf(answer);
      await run(() => payOut(api, period.id, body), paidOutText(body), mountedRef);
      if (!mountedRef.current) return;
      // Reload whatever the server said, so the balances and the total are the server's.
      await load();
    },
    [load, mountedRef],
  );

  const rows = useMemo(() => rowsOf(staff.data), [staff.data]);
  const renderRow = useCallback<ListRenderItem<Row>>(({ item }) => <PeopleRow row={item} onPayout={payout} />, [payout]);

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
type Row =
  | { kind: 'total'; key: string; total: number; count: number }
  | { kind: 'person'; key: string; employee: Employee }
  | { kind: 'none'; key: string };

function keyOf(row: Row): string {
  return row.key;
}

function rowsOf(staff: readonly Employee[]): Row[] {
  const listed = listedStaff(staff);
  if (listed.length === 0) return [{ kind: 'none', key: 'none' }];
  const rows: Row[] = [{ kind: 'total', key: 'total', total: unpaidTotal(listed), count: listed.length }];
  // An id the server sent twice still gives every row a key of its own.
  const seen = new Set<number>();
  listed.forEach((employee, index) => {
    const key = seen.has(employee.id) ? 'person:' + employee.id + ':' + index : 'person:' + employee.id;
    seen.add(employee.id);
    rows.push({ kind: 'person', key, employee });
  });
  return rows;
}

const PeopleRow = memo(function PeopleRow({ row, onPayout }: { row: Row; onPayout: PayoutHandler }) {
  switch (row.kind) {
    case 'total':
      return <TotalCard total={row.total} count={row.count} />;
    case 'person':
      return <PersonCard employee={row.employee} onPayout={onPayout} />;
    case 'none':
      return <Empty title="Сотрудников пока нет" text="Заведите их в кабинете на большом экране." icon="person-add" />;
  }
});

function TotalCard({ total, count }: { total: number; count: number }) {
  return (
    <View style={styles.gapBelow}>
      <Card>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.caption}>Не выдано всего</Text>
            <Text style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
              {bigManat(total)}
            </Text>
          </View>
          <Tag text={count + ' чел.'} tone={Tone.calm} />
        </View>
      </Card>
    </View>
  );
}

const PersonCard = memo(function PersonCard({ employee, onPayout }: { employee: Employee; onPayout: PayoutHandler }) {
  const avatar = toneColors(avatarTone(employee));
  const balance = balanceLine(employee.balance);
  return (
    <View style={styles.gapBelow}>
      <Card>
        <View style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: avatar.bg }]}>
            <Text style={[styles.initials, { color: avatar.fg }]}>{initialsOf(employee.fullName)}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name}>{employee.fullName}</Text>
            <Text style={styles.line}>{employeeLine(employee)}</Text>
          </View>
          {hasShift(employee) ? <Tag text={labelOf(statusLabels, employee.shift)} tone={toneOf(employee.shift)} /> : null}
        </View>
        <View style={styles.divider} />
        <Line label={balance.label} value={balance.value} tone={balance.tone} strong />
        {employee.warrantyDebt > 0 ? <Line label="Гарантийный долг" value={manat(employee.warrantyDebt)} tone={Tone.alert} /> : null}
        <Button look="outlined" icon="payments" style={styles.payout} onPress={() => void onPayout(employee)}>
          Выдать деньги
        </Button>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  gapBelow: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  caption: { ...font(400), fontSize: typeScale.caption, color: palette.mute },
  total: { ...font(700), ...tabular, fontSize: typeScale.figure, letterSpacing: -0.8, color: palette.ink, marginTop: 2 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  initials: { ...font(700), fontSize: typeScale.body },
  name: { ...font(700), fontSize: typeScale.emphasis, color: palette.ink },
  line: { ...font(400), fontSize: typeScale.caption, color: palette.mute, marginTop: 3 },
  divider: { height: 1, backgroundColor: palette.rule, marginVertical: 12 },
  payout: { marginTop: 12 },
});
