// The "Ещё" tab: who is signed in, the requests already decided, the latest entries of the
// workshop's journal, a word on what lives on the large screen; the password change and sign-out.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../core/client';
import { getApprovals, type Approval } from '../core/dashboard';
import { clock } from '../core/format';
import { getJournal, type JournalEntry } from '../core/journal';
import { approvalLabels, decisionLabels, decisionTone, labelOf, roleLabels } from '../core/labels';
import { changePassword } from '../core/password';
import { palette, space, Tone, toneColors } from '../core/theme';
import { Avatar, Button, ButtonPair, Card, Fill, Head, ItemCard, KitIcon, ListCard, Row, Skeleton, Tag, Text } from '../ui/kit';
import { askConfirm } from '../ui/sheets';
import { TabPage } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { useWrite } from '../ui/useWrite';
import { withFallback } from '../core/fallback';
import {
  actorOf,
  DECIDED_SHOWN,
  decidedOf,
  isLongEnough,
  JOURNAL_SHOWN,
  journalLine,
  passwordFields,
  passwordsOf,
  passwordTooShort,
} from './moreRules';

/** What one load of the tab brings. */
interface Desk {
  /**
   * Holds the whole decided list; the cut to DECIDED_SHOWN happens only when Decided draws it.
   */
  decided: Approval[];
  journal: JournalEntry[];
}

/**
 * Serves both as the state before the first load and as the result of a load given up halfway.
 * Being one module constant, it keeps the same identity on every render.
 */
const emptyDesk: Desk = { decided: [], journal: [] };

/** Both lists are extras: a failure of either only leaves its section out, so a load never fails. */
async function fetchDesk(current: () => boolean): Promise<Desk> {
  // The requests run one after the other, and each has its own fallback, so a failed approvals
  // call yields an empty list and the journal is still asked for.
  const approvals = await withFallback<Approval[]>(() => getApprovals(api), []);
  // Checked between the two requests: a load that is no longer the current one stops here and
  // spares the journal call.
  if (!current()) return emptyDesk;
  const journal = await withFallback<JournalEntry[]>(() => getJournal(api), []);
  // Pending requests are dropped here, so a reply holding only pending ones gives an empty list
  // and no decided section.
  return { decided: decidedOf(approvals), journal };
}

/**
 * Since the component is memoised, the parent should pass an onSignOut that keeps its identity; a
 * new function each time would re-render the tab and rebuild logout.
 */
export const MoreScreen = memo(function MoreScreen({ onSignOut }: { onSignOut: () => void }) {
  const mountedRef = useMounted();
  // fetchDesk lives at module level and closes over nothing from the render, so the hook is handed
  // the same function each time.
  const desk = useScreenLoad(fetchDesk, { initial: emptyDesk });

  // Nothing on this tab shows the password: no reload; the session stays as it is.
  const write = useWrite();
  // Opens the password form through write. The check compares only the new password with the
  // minimum length; whether the current one is right is left to the changePassword call.
  const changeOwnPassword = useCallback(
    () =>
      write({
        form: {
          title: 'Сменить пароль',
          text: 'Пароль от кабинета — это ваша подпись под выдачей денег и разрешениями. Меняйте его со своего телефона.',
          fields: passwordFields,
          submit: 'Сменить',
        },
        // Null lets the form go on to send; a string is the reason it may not. A new password one
        // code unit short of MIN_PASSWORD_LENGTH gets the message, one of exactly that length
        // passes.
        check: (values) => (isLongEnough(passwordsOf(values).next) ? null : passwordTooShort),
        // Reads the values through passwordsOf just as the check does, so the password that was
        // measured is the one sent.
        send: (values) => {
          const { current, next } = passwordsOf(values);
          return changePassword(api, current, next);
        },
        done: 'Пароль изменён',
      }),
    [write],
  );

  // Runs in a fixed order: ask, end the session, then tell the parent through onSignOut. Calling
  // onSignOut first would let the parent react while the session still existed.
  const logout = useCallback(async () => {
    const sure = await askConfirm('Выйти из кабинета?', 'Придётся входить логином и паролем заново.', 'Выйти');
    // The dialog can stay open for any length of time, so besides a refusal this also stops when
    // the screen went away meanwhile; the session is then left untouched.
    if (!sure || !mountedRef.current) return;
    // Ends the session on the phone even when the server cannot be reached.
    await api.logout();
    // Asked a second time because logout is awaited too, and the screen may have been unmounted
    // during that wait.
    if (mountedRef.current) onSignOut();
  }, [mountedRef, onSignOut]);

  // Only the two lists give way to the skeleton while loading. The profile and the closing note
  // need nothing from the load, so sign-out and the password change stay reachable throughout.
  return (
    <TabPage testID="more" title="Ещё" load={desk}>
      <Profile onChangePassword={changeOwnPassword} onLogout={logout} />
      {desk.busy ? (
        <View style={styles.placeholder}>
          <Skeleton count={2} />
        </View>
      ) : (
        <>
          <Decided requests={desk.data.decided} />
          <Journal entries={desk.data.journal} />
        </>
      )}
      <DeskNote />
    </TabPage>
  );
});

/**
 * Computed once at module level, for the colours of the sign-out button.
 */
const alert = toneColors(Tone.alert);

/**
 * Reads the name, initials and role straight from api.session while rendering. Nothing here
 * subscribes to the session, so a change in it shows only at the next render.
 */
function Profile({ onChangePassword, onLogout }: { onChangePassword: () => Promise<void>; onLogout: () => Promise<void> }) {
  return (
    <Card>
      <Row>
        <Avatar initials={api.session.initials} size="large" />
        <Fill>
          <Text variant="name">{api.session.myName}</Text>
          <Text variant="captionLoose" tone="mute" style={styles.subline}>
            {labelOf(roleLabels, api.session.role)}
          </Text>
        </Fill>
      </Row>
      <ButtonPair
        halves
        style={styles.buttons}
        first={
          <Button look="outlined" onPress={() => void onChangePassword()}>
            Сменить пароль
          </Button>
        }
        second={
          <Button look="outlined" color={alert.bg} textColor={alert.fg} onPress={() => void onLogout()}>
            Выйти
          </Button>
        }
      />
    </Card>
  );
}

/**
 * Takes the first DECIDED_SHOWN requests in the order given, without sorting. Rows are keyed by
 * position, which suits a list that is replaced as a whole by each load.
 */
const Decided = memo(function Decided({ requests }: { requests: readonly Approval[] }) {
  // An empty list removes the heading as well. A failed approvals request looks the same, because
  // its fallback is also an empty list.
  if (requests.length === 0) return null;
  return (
    <View>
      <Head title="Уже решено" subtitle="ваши разрешения и отказы" />
      {requests.slice(0, DECIDED_SHOWN).map((request, index) => (
        <ItemCard
          key={index}
          title={request.requestedByName + ' · ' + labelOf(approvalLabels, request.action)}
          subline={request.reason}
          sublineLook="captionLoose"
          sublineLines={2}
          trailing={<Tag text={labelOf(decisionLabels, request.status)} tone={decisionTone(request.status)} />}
        />
      ))}
    </View>
  );
});

/**
 * Shows the leading JOURNAL_SHOWN entries as they came, so "latest" rests on the order of the
 * reply. Each row pairs the actor and the action with the time of the entry.
 */
const Journal = memo(function Journal({ entries }: { entries: readonly JournalEntry[] }) {
  // Leaves the section out, heading included, both for an empty journal and for one that could not
  // be fetched.
  if (entries.length === 0) return null;
  return (
    <View>
      <Head title="Что происходило" subtitle="последние записи журнала" />
      <ListCard>
        {entries.slice(0, JOURNAL_SHOWN).map((entry, index) => (
          <Row key={index} align="start" style={styles.entry}>
            <Fill>
              <Text variant="title">{actorOf(entry)}</Text>
              <Text variant="captionLoose" tone="mute" keepFigures style={styles.subline}>
                {journalLine(entry)}
              </Text>
            </Fill>
            <Text variant="captionLoose" tone="mute" style={styles.subline}>
              {clock(entry.at)}
            </Text>
          </Row>
        ))}
      </ListCard>
    </View>
  );
});

const deskNote =
  'Справочник моделей, цены, расчёт зарплатных периодов и полные отчёты живут в кабинете на большом экране: ' +
  'там таблицы на сотни строк, которые в телефоне пришлось бы листать вслепую.';

/**
 * Static text with no props, drawn in every state of the tab.
 */
function DeskNote() {
  return (
    <View>
      <Head title="За столом" />
      <Card color={palette.field}>
        <Row align="start">
          <KitIcon name="desktop-windows" size={22} color={palette.slate} />
          <Text variant="note" tone="slate" style={styles.grow}>
            {deskNote}
          </Text>
        </Row>
      </Card>
      <Text variant="smallStrong" tone="mute" align="center" style={styles.footer}>
        Zarqo Кабинет
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { paddingTop: space(4) },
  grow: { flex: 1 },
  subline: { marginTop: space(0.5) },
  buttons: { marginTop: space(3.5) },
  entry: { paddingVertical: space(2) },
  footer: { marginTop: space(6) },
});
