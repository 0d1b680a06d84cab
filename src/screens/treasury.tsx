// The "Касса" tab: where the workshop's money is now (the accounts and employees' hands, the
// money by kind, every account's movements, cash not yet handed in, card payments without a
// terminal) and whose money it is; capital moves in and out, and new investors.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/client';
import { cashLine, type CashHolder } from '../core/finance';
import { bigManat, manat } from '../core/format';
import { accountKindLabel } from '../core/labels';
import { font, palette, tabular, Tone, toneColors, typeScale } from '../core/theme';
import {
  addInvestor,
  getTreasury,
  moveCapital,
  readTreasury,
  type Account,
  type CapitalDirection,
  type Investor,
  type Treasury,
} from '../core/treasury';
import { askForm } from '../ui/form';
import { Button, Card, Head, KitIcon, Line, say, Skeleton, type IconName } from '../ui/kit';
import { pressedStyle, ripple } from '../ui/kit/press';
import { run } from '../ui/run';
import { TabPage } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import {
  capitalBalance,
  capitalFields,
  capitalMoveOf,
  directionTexts,
  investorForm,
  investorLine,
  investorStanding,
  moveRefusal,
  negativeHandNote,
  newInvestorOf,
  outgoing,
  strayText,
} from './treasuryRules';

const emptyTreasury: Treasury = readTreasury({});

function fetchTreasury(): Promise<Treasury> {
  return getTreasury(api);
}

type Move = (direction: CapitalDirection) => void;

export const TreasuryScreen = memo(function TreasuryScreen() {
  const mountedRef = useMounted();
  const treasury = useScreenLoad(fetchTreasury, { initial: emptyTreasury });
  const { load, data } = treasury;

  const move = useCallback<Move>(
    (direction) => {
      void (async () => {
        // The form offers what the view shows now, without a request of its own.
        const { investors, accounts } = data;
        const refusal = moveRefusal(investors, accounts);
        if (refusal !== null) {
          say(refusal, { err: true });
          return;
        }
        const texts = directionTexts[direction];
        const answer = await askForm({
          title: texts.title,
          text: texts.text,
          fields: capitalFields(direction, investors, accounts),
          submit: texts.submit,
        });
        if (answer === undefined || !mountedRef.current) return;
        const capital = capitalMoveOf(direction, answer);
        await run(() => moveCapital(api, capital), texts.ok + manat(capital.amount), mountedRef);
        if (!mountedRef.current) return;
        // Reload whatever the server said: a refused move may still have changed the figures.
        await load();
      })();
    },
    [data, load, mountedRef],
  );

  const newInvestor = useCallback(() => {
    void (async () => {
      const answer = await askForm(investorForm);
      if (answer === undefined || !mountedRef.current) return;
      const { name, note } = newInvestorOf(answer);
      await run(() => addInvestor(api, name, note), 'Инвестор заведён', mountedRef);
      if (!mountedRef.current) return;
      await load();
    })();
  }, [load, mountedRef]);

  if (treasury.busy) {
    return (
      <TabPage title="Касса">
        <Skeleton count={4} />
      </TabPage>
    );
  }
  return (
    <TabPage testID="treasury" title="Касса" load={treasury}>
      <TreasuryView treasury={data} onMove={move} onAddInvestor={newInvestor} />
    </TabPage>
  );
});

// A workshop has a handful of accounts, holders and investors: the page is one scroll of
// cards, each part memoised so that a reload redraws only what changed.
const TreasuryView = memo(function TreasuryView({
  treasury: t,
  onMove,
  onAddInvestor,
}: {
  treasury: Treasury;
  onMove: Move;
  onAddInvestor: () => void;
}) {
  return (
    <>
      <TotalCard onAccounts={t.onAccounts} onHand={t.onHandTotal} />
      <Actions onMove={onMove} />
      <Head title="Где лежат" />
      <KindTiles byKind={t.byKind} />
      {t.accounts.map((account, index) => (
        <AccountCard key={index + ':' + account.id} account={account} />
      ))}
      {t.onHand.length > 0 ? (
        <>
          <Head title="Ещё не в кассе" subtitle="приняли наличными, но пока не сдали" />
          {t.onHand.map((holder, index) => (
            <HandCard key={index} holder={holder} />
          ))}
        </>
      ) : null}
      {/* A negative sum still shows: only exactly nothing hides the card. */}
      {t.unassignedCard.amount !== 0 ? <StrayCard amount={t.unassignedCard.amount} times={t.unassignedCard.times} /> : null}
      <Head
        title="Чьи это деньги"
        subtitle="вложения и изъятия · в прибыль не входят"
        action={
          <Button look="text" onPress={onAddInvestor}>
            Добавить
          </Button>
        }
      />
      <CapitalCard capital={t.capital} />
      {t.investors.map((investor, index) => (
        <InvestorCard key={index + ':' + investor.id} investor={investor} />
      ))}
    </>
  );
});

const TotalCard = memo(function TotalCard({ onAccounts, onHand }: { onAccounts: number; onHand: number }) {
  const total = onAccounts + onHand;
  return (
    <Card raised>
      <Text style={styles.caption}>Всего денег сейчас</Text>
      <Text style={[styles.total, { color: total < 0 ? toneColors(Tone.alert).fg : palette.ink }]} numberOfLines={1} adjustsFontSizeToFit>
        {bigManat(total)}
      </Text>
      <View style={styles.divider} />
      <Line label="Дошли до сейфа, терминала и банка" value={manat(onAccounts)} />
      <Line label="На руках у людей" value={manat(onHand)} tone={onHand < 0 ? Tone.alert : Tone.calm} />
    </Card>
  );
});

const Actions = memo(function Actions({ onMove }: { onMove: Move }) {
  return (
    <View style={styles.actions}>
      <Button icon="south-west" style={styles.action} onPress={() => onMove('in')}>
        Вложить
      </Button>
      <Button icon="north-east" look="outlined" style={styles.action} onPress={() => onMove('out')}>
        Вынуть
      </Button>
    </View>
  );
});

const KindTiles = memo(function KindTiles({ byKind }: { byKind: Treasury['byKind'] }) {
  return (
    <View style={styles.tiles}>
      <KindTile icon="payments" value={byKind.cash} label="Наличные" />
      <KindTile icon="credit-card" value={byKind.card} label="На картах" />
      <KindTile icon="account-balance" value={byKind.bank} label="В банке" />
    </View>
  );
});

function KindTile({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <View style={styles.tile}>
      <Card padding={14} radius={22}>
        <KitIcon name={icon} size={22} color={palette.mute} />
        <Text style={styles.tileValue} numberOfLines={1} ellipsizeMode="tail">
          {bigManat(value)}
        </Text>
        <Text style={styles.tileLabel}>{label}</Text>
      </Card>
    </View>
  );
}

const AccountCard = memo(function AccountCard({ account }: { account: Account }) {
  const [open, setOpen] = useState(false);
  const negative = account.balance < 0;
  return (
    <View style={styles.gapBelow}>
      <Card padding={0}>
        <View style={styles.clip}>
          <Pressable
            accessibilityRole="button"
            aria-expanded={open}
            onPress={() => setOpen((was) => !was)}
            android_ripple={ripple}
            style={pressedStyle(styles.accountHead)}
          >
            <View style={styles.grow}>
              <Text style={styles.cardTitle}>{account.name}</Text>
              <Text style={styles.cardLine}>{accountKindLabel(account.kind)}</Text>
            </View>
            <Text style={[styles.amount, { color: negative ? toneColors(Tone.alert).fg : palette.ink }]}>{manat(account.balance)}</Text>
          </Pressable>
        </View>
        {open ? (
          <View style={styles.accountBody}>
            <View style={styles.dividerTight} />
            <Line label="Сдали наличными" value={manat(account.came)} />
            <Line label="Пришло картой" value={manat(account.byCard)} />
            <Line label="Вложили" value={manat(account.invested)} />
            <Line label="Потратили" value={outgoing(manat(account.spent))} />
            <Line label="Вынули" value={outgoing(manat(account.withdrawn))} />
          </View>
        ) : null}
      </Card>
    </View>
  );
});

const HandCard = memo(function HandCard({ holder }: { holder: CashHolder }) {
  const negative = holder.onHand < 0;
  const alert = toneColors(Tone.alert);
  return (
    <View style={styles.gapBelow}>
      <Card color={negative ? alert.bg : palette.white}>
        <View style={styles.row}>
          <Text style={[styles.cardTitle, styles.grow]}>{holder.fullName}</Text>
          <Text style={[styles.amount, { color: negative ? alert.fg : palette.ink }]}>{manat(holder.onHand)}</Text>
        </View>
        <Text style={styles.cardLine}>{cashLine(holder)}</Text>
        {negative ? <Text style={[styles.note, { color: alert.fg }]}>{negativeHandNote}</Text> : null}
      </Card>
    </View>
  );
});

const StrayCard = memo(function StrayCard({ amount, times }: { amount: number; times: number }) {
  const alert = toneColors(Tone.alert);
  return (
    <View style={styles.gapBelow}>
      <Card color={alert.bg}>
        <View style={styles.row}>
          <Text style={[styles.cardTitle, styles.grow]}>Карта без терминала</Text>
          <Text style={[styles.amount, { color: alert.fg }]}>{manat(amount)}</Text>
        </View>
        <Text style={[styles.note, { color: alert.fg }]}>{strayText(times)}</Text>
      </Card>
    </View>
  );
});

const CapitalCard = memo(function CapitalCard({ capital }: { capital: Treasury['capital'] }) {
  const balance = capitalBalance(capital.outstanding);
  return (
    <View style={styles.gapBelow}>
      <Card>
        <Line label="Вложено за всё время" value={manat(capital.invested)} />
        <Line label="Возвращено" value={manat(capital.returned)} />
        <View style={styles.dividerTight} />
        <Line label={balance.label} value={manat(Math.abs(capital.outstanding))} tone={balance.tone} strong />
      </Card>
    </View>
  );
});

const InvestorCard = memo(function InvestorCard({ investor }: { investor: Investor }) {
  const standing = investorStanding(investor.outstanding);
  return (
    <View style={styles.gapBelow}>
      <Card>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>{investor.name}</Text>
            <Text style={styles.cardLine}>{investorLine(investor)}</Text>
          </View>
          <View style={styles.end}>
            <Text style={[styles.amount, { color: standing.owed ? toneColors(Tone.alert).fg : palette.ink }]}>
              {manat(Math.abs(investor.outstanding))}
            </Text>
            <Text style={styles.cardLine}>{standing.word}</Text>
          </View>
        </View>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  gapBelow: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  clip: { overflow: 'hidden', borderRadius: 26 },
  caption: { ...font(400), fontSize: typeScale.caption, color: palette.mute },
  total: { ...font(700), ...tabular, fontSize: typeScale.figure, letterSpacing: -0.8, marginTop: 4 },
  divider: { height: 1, backgroundColor: palette.rule, marginVertical: 14 },
  dividerTight: { height: 1, backgroundColor: palette.rule, marginVertical: 10 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  action: { flex: 1 },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  tile: { flex: 1 },
  tileValue: { ...font(700), ...tabular, fontSize: typeScale.strong, color: palette.ink, marginTop: 10 },
  tileLabel: { ...font(400), fontSize: typeScale.small, color: palette.mute, marginTop: 2 },
  accountHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  accountBody: { paddingHorizontal: 16, paddingBottom: 12 },
  cardTitle: { ...font(700), fontSize: typeScale.emphasis, color: palette.ink },
  cardLine: { ...font(400), fontSize: typeScale.caption, color: palette.mute, marginTop: 3 },
  amount: { ...font(700), ...tabular, fontSize: typeScale.emphasis },
  note: { ...font(400), fontSize: typeScale.caption, lineHeight: typeScale.caption * 1.45, marginTop: 8 },
});
