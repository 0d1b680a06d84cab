// The "Касса" tab: where the workshop's money is now (the accounts and employees' hands, the
// money by kind, every account's movements, cash not yet handed in, card payments without a
// terminal) and whose money it is; capital moves in and out, and new investors.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../core/client';
import { cashLine, type CashHolder } from '../core/finance';
import { bigManat, manat } from '../core/format';
import { accountKindLabel } from '../core/labels';
import { space, Tone } from '../core/theme';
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
import { Button, ButtonPair, Divider, FitTogether, Head, ItemCard, Line, ListCard, say, Skeleton, Text, Tile } from '../ui/kit';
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

/**
 * Gives the screen a complete Treasury before the first reply, so data can be read without null
 * checks. It is built once, at module level.
 */
const emptyTreasury: Treasury = readTreasury({});

/**
 * Defined outside the component so that the loader receives the same function on every render.
 */
function fetchTreasury(): Promise<Treasury> {
  return getTreasury(api);
}

/**
 * Returns nothing, so a button can call it directly; the asynchronous work is started inside and
 * not awaited by the caller.
 */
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
  /**
   * The object is split into separate props for the sections below. Under memo's shallow
   * comparison, sections given plain numbers are compared by value, while those given an object or
   * an array element are compared by reference.
   */
  treasury: Treasury;
  onMove: Move;
  onAddInvestor: () => void;
}) {
  // Account and investor keys join position and id, so a repeated id still gets distinct keys,
  // such as '0:5' and '1:5'. The key also carries an account card's open state: while this view
  // stays mounted, a card with the same position and id stays open across new data, and one that
  // moves starts closed.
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
  // Added up here from the two props, so the headline agrees with the two lines under it. With
  // 1000 on the accounts and -1200 in people's hands the total is -200, and both it and the second
  // line turn to the alert tone.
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
  // Both buttons share one handler and differ only in the direction, which later selects the
  // texts, the fields and the shape of the move.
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
        <View style={styles.tile}>
          <Tile icon="payments" figure={bigManat(byKind.cash)} label="Наличные" amount />
        </View>
        <View style={styles.tile}>
          <Tile icon="credit-card" figure={bigManat(byKind.card)} label="На картах" amount />
        </View>
        <View style={styles.tile}>
          <Tile icon="account-balance" figure={bigManat(byKind.bank)} label="В банке" amount />
        </View>
      </FitTogether>
    </View>
  );
});

/** An amount at the right of a card, in the alert colour when it is bad news. */
function Amount({ value, alert }: { value: string; alert: boolean }) {
  return (
    <Text variant="amount" tone={alert ? Tone.alert : 'ink'}>
      {value}
    </Text>
  );
}

const AccountCard = memo(function AccountCard({ account }: { account: Account }) {
  const [open, setOpen] = useState(false);
  return (
    <ItemCard
      title={account.name}
      strong
      subline={accountKindLabel(account.kind)}
      trailing={<Amount value={manat(account.balance)} alert={account.balance < 0} />}
      onPress={() => setOpen((was) => !was)}
      expanded={open}
    >
      {open ? (
        <>
          <Divider space={2.5} />
          <Line label="Сдали наличными" value={manat(account.came)} />
          <Line label="Пришло картой" value={manat(account.byCard)} />
          <Line label="Вложили" value={manat(account.invested)} />
          <Line label="Потратили" value={outgoing(manat(account.spent))} />
          <Line label="Вынули" value={outgoing(manat(account.withdrawn))} />
        </>
      ) : null}
    </ItemCard>
  );
});

const HandCard = memo(function HandCard({ holder }: { holder: CashHolder }) {
  const negative = holder.onHand < 0;
  return (
    <ItemCard
      title={holder.fullName}
      strong
      subline={cashLine(holder)}
      sublineUnder
      trailing={<Amount value={manat(holder.onHand)} alert={negative} />}
      tone={negative ? Tone.alert : Tone.calm}
    >
      {negative ? (
        <Text variant="warning" tone={Tone.alert} style={styles.note}>
          {negativeHandNote}
        </Text>
      ) : null}
    </ItemCard>
  );
});

const StrayCard = memo(function StrayCard({ amount, times }: { amount: number; times: number }) {
  return (
    <ItemCard title="Карта без терминала" strong trailing={<Amount value={manat(amount)} alert />} tone={Tone.alert}>
      <Text variant="warning" tone={Tone.alert} style={styles.note}>
        {strayText(times)}
      </Text>
    </ItemCard>
  );
});

const CapitalCard = memo(function CapitalCard({ capital }: { capital: Treasury['capital'] }) {
  const balance = capitalBalance(capital.outstanding);
  return (
    <ListCard stacked gap={2.5}>
      <View>
        <Line label="Вложено за всё время" value={manat(capital.invested)} />
        <Line label="Возвращено" value={manat(capital.returned)} />
      </View>
      <Line label={balance.label} value={manat(Math.abs(capital.outstanding))} tone={balance.tone} strong />
    </ListCard>
  );
});

const InvestorCard = memo(function InvestorCard({ investor }: { investor: Investor }) {
  const standing = investorStanding(investor.outstanding);
  return (
    <ItemCard
      title={investor.name}
      strong
      subline={investorLine(investor)}
      keepFigures
      trailing={
        <View style={styles.end}>
          <Text variant="amount" tone={standing.owed ? Tone.alert : 'ink'} keepFigures>
            {manat(Math.abs(investor.outstanding))}
          </Text>
          <Text variant="caption" tone="mute" style={styles.word}>
            {standing.word}
          </Text>
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  total: { marginTop: space(1) },
  actions: { marginTop: space(3) },
  // A tile is never narrower than a third of the row nor than its figure at the floor: three
  // share a row while all three fit, and a tile alone on a row grows to the whole width.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space(2.5), marginHorizontal: -space(2.5) / 2, marginBottom: space(2.5) },
  tile: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '33.333%', paddingHorizontal: space(2.5) / 2 },
  // the word under an investor's amount, as a grey line under a title
  word: { marginTop: space(0.75) },
  note: { marginTop: space(2) },
});
