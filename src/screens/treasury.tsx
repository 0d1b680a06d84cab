// The "Касса" tab: where the workshop's money is now (the accounts and employees' hands, the
// money by kind, every account's movements, cash not yet handed in, card payments without a
// terminal) and whose money it is; capital moves in and out, and new investors.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api } from '../core/client';
import { cashLine, type CashHolder } from '../core/finance';
import { bigManat, manat } from '../core/format';
import { accountKindLabel } from '../core/labels';
import { palette, radii, space, Tone, toneColors } from '../core/theme';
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
import {
  Button,
  ButtonPair,
  Card,
  Divider,
  Fill,
  FitTogether,
  Head,
  KitIcon,
  Line,
  ListCard,
  Row,
  say,
  Skeleton,
  Text,
  type IconName,
} from '../ui/kit';
import { pressedStyle, ripple } from '../ui/kit/press';
import { TabPage } from '../ui/tabPage';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useWrite } from '../ui/useWrite';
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
  const treasury = useScreenLoad(fetchTreasury, { initial: emptyTreasury });
  const { load, data } = treasury;

  // A refused move may still have changed the figures: the view reloads after every write.
  const write = useWrite(load);
  const move = useCallback<Move>(
    (direction) => {
      // The form offers what the view shows now, without a request of its own.
      const { investors, accounts } = data;
      const refusal = moveRefusal(investors, accounts);
      if (refusal !== null) {
        say(refusal, { err: true });
        return;
      }
      const texts = directionTexts[direction];
      void write({
        form: { title: texts.title, text: texts.text, fields: capitalFields(direction, investors, accounts), submit: texts.submit },
        send: (values) => moveCapital(api, capitalMoveOf(direction, values)),
        done: (values) => texts.ok + manat(capitalMoveOf(direction, values).amount),
      });
    },
    [data, write],
  );

  const newInvestor = useCallback(() => {
    void write({
      form: investorForm,
      send: (values) => {
        const { name, note } = newInvestorOf(values);
        return addInvestor(api, name, note);
      },
      done: 'Инвестор заведён',
    });
  }, [write]);

  if (treasury.busy) {
    return (
      <TabPage title="Касса" load={treasury}>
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
    <ListCard raised gap={3.5}>
      <View>
        <Text variant="caption" tone="mute">
          Всего денег сейчас
        </Text>
        <Text variant="figure" tone={total < 0 ? Tone.alert : 'ink'} fit style={styles.total}>
          {bigManat(total)}
        </Text>
      </View>
      <View>
        <Line label="Дошли до сейфа, терминала и банка" value={manat(onAccounts)} />
        <Line label="На руках у людей" value={manat(onHand)} tone={onHand < 0 ? Tone.alert : Tone.calm} />
      </View>
    </ListCard>
  );
});

// Side by side when both labels fit their halves, one under the other on a narrow screen.
const Actions = memo(function Actions({ onMove }: { onMove: Move }) {
  return (
    <ButtonPair
      halves
      style={styles.actions}
      first={
        <Button icon="south-west" onPress={() => onMove('in')}>
          Вложить
        </Button>
      }
      second={
        <Button icon="north-east" look="outlined" onPress={() => onMove('out')}>
          Вынуть
        </Button>
      }
    />
  );
});

// Three tiles side by side while each figure fits a third of the row, shrunk if need be (all
// three to one size); a tile whose figure does not fit even at the floor moves to a row of its
// own (see the styles).
const KindTiles = memo(function KindTiles({ byKind }: { byKind: Treasury['byKind'] }) {
  return (
    <View style={styles.tiles}>
      <FitTogether>
        <KindTile icon="payments" value={byKind.cash} label="Наличные" />
        <KindTile icon="credit-card" value={byKind.card} label="На картах" />
        <KindTile icon="account-balance" value={byKind.bank} label="В банке" />
      </FitTogether>
    </View>
  );
});

function KindTile({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <View style={styles.tile}>
      <Card padding={space(3.5)} radius={22} style={styles.tileCard}>
        <KitIcon name={icon} size={22} color={palette.mute} />
        <Text variant="tileFigure" fit shrinkFirst style={styles.tileValue}>
          {bigManat(value)}
        </Text>
        <Text variant="small" tone="mute" style={styles.tileLabel}>
          {label}
        </Text>
      </Card>
    </View>
  );
}

/** A card's title over its grey line at the left, an amount at the right. */
function TitleAndAmount({ title, line, amount, alert }: { title: string; line?: string; amount: string; alert: boolean }) {
  return (
    <Row>
      <Fill>
        <Text variant="titleStrong">{title}</Text>
        {line !== undefined ? (
          <Text variant="caption" tone="mute" style={styles.subline}>
            {line}
          </Text>
        ) : null}
      </Fill>
      <Text variant="amount" tone={alert ? Tone.alert : 'ink'}>
        {amount}
      </Text>
    </Row>
  );
}

const AccountCard = memo(function AccountCard({ account }: { account: Account }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.gapBelow}>
      <Card padding={space(0)}>
        <View style={styles.clip}>
          <Pressable
            accessibilityRole="button"
            aria-expanded={open}
            onPress={() => setOpen((was) => !was)}
            android_ripple={ripple}
            style={pressedStyle(styles.accountHead)}
          >
            <TitleAndAmount
              title={account.name}
              line={accountKindLabel(account.kind)}
              amount={manat(account.balance)}
              alert={account.balance < 0}
            />
          </Pressable>
        </View>
        {open ? (
          <View style={styles.accountBody}>
            <Divider space={2.5} />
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
  return (
    <View style={styles.gapBelow}>
      <Card color={negative ? toneColors(Tone.alert).bg : palette.white}>
        <TitleAndAmount title={holder.fullName} amount={manat(holder.onHand)} alert={negative} />
        <Text variant="caption" tone="mute" style={styles.subline}>
          {cashLine(holder)}
        </Text>
        {negative ? (
          <Text variant="warning" tone={Tone.alert} style={styles.note}>
            {negativeHandNote}
          </Text>
        ) : null}
      </Card>
    </View>
  );
});

const StrayCard = memo(function StrayCard({ amount, times }: { amount: number; times: number }) {
  return (
    <View style={styles.gapBelow}>
      <Card color={toneColors(Tone.alert).bg}>
        <TitleAndAmount title="Карта без терминала" amount={manat(amount)} alert />
        <Text variant="warning" tone={Tone.alert} style={styles.note}>
          {strayText(times)}
        </Text>
      </Card>
    </View>
  );
});

const CapitalCard = memo(function CapitalCard({ capital }: { capital: Treasury['capital'] }) {
  const balance = capitalBalance(capital.outstanding);
  return (
    <View style={styles.gapBelow}>
      <ListCard gap={2.5}>
        <View>
          <Line label="Вложено за всё время" value={manat(capital.invested)} />
          <Line label="Возвращено" value={manat(capital.returned)} />
        </View>
        <Line label={balance.label} value={manat(Math.abs(capital.outstanding))} tone={balance.tone} strong />
      </ListCard>
    </View>
  );
});

const InvestorCard = memo(function InvestorCard({ investor }: { investor: Investor }) {
  const standing = investorStanding(investor.outstanding);
  return (
    <View style={styles.gapBelow}>
      <Card>
        <Row>
          <Fill>
            <Text variant="titleStrong">{investor.name}</Text>
            <Text variant="caption" tone="mute" keepFigures style={styles.subline}>
              {investorLine(investor)}
            </Text>
          </Fill>
          <View style={styles.end}>
            <Text variant="amount" tone={standing.owed ? Tone.alert : 'ink'} keepFigures>
              {manat(Math.abs(investor.outstanding))}
            </Text>
            <Text variant="caption" tone="mute" style={styles.subline}>
              {standing.word}
            </Text>
          </View>
        </Row>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  gapBelow: { marginBottom: space(2.5) },
  end: { alignItems: 'flex-end' },
  clip: { overflow: 'hidden', borderRadius: radii.card },
  total: { marginTop: space(1) },
  actions: { marginTop: space(3) },
  // A tile is never narrower than a third of the row nor than its figure at the floor: three
  // share a row while all three fit, and a tile alone on a row grows to the whole width.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space(2.5), marginHorizontal: -space(2.5) / 2, marginBottom: space(2.5) },
  tile: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '33.333%', paddingHorizontal: space(2.5) / 2 },
  tileCard: { flex: 1 },
  tileValue: { marginTop: space(2.5) },
  tileLabel: { marginTop: space(0.5) },
  accountHead: { padding: space(4) },
  accountBody: { paddingHorizontal: space(4), paddingBottom: space(3) },
  subline: { marginTop: space(0.75) },
  note: { marginTop: space(2) },
});
