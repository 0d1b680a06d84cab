// The "Ещё" tab: who is signed in, the requests already decided, the latest entries of the
// workshop's journal, a word on what lives on the large screen; the password change and sign-out.
import { Fragment, memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../core/client';
import { getApprovals, type Approval } from '../core/dashboard';
import { clock } from '../core/format';
import { getJournal, type JournalEntry } from '../core/journal';
import { approvalLabels, labelOf, roleLabels } from '../core/labels';
import { changePassword } from '../core/password';
import { font, palette, Tone, toneColors, typeScale } from '../core/theme';
import { askForm } from '../ui/form';
import { Button, ButtonPair, Card, Head, KitIcon, say, Skeleton, Tag } from '../ui/kit';
import { run } from '../ui/run';
import { askConfirm } from '../ui/sheets';
import { TabPage } from '../ui/tabPage';
import { useMounted } from '../ui/useMounted';
import { useScreenLoad } from '../ui/useScreenLoad';
import { withFallback } from '../core/fallback';
import {
  actorOf,
  DECIDED_SHOWN,
  decidedOf,
  decisionTag,
  isLongEnough,
  JOURNAL_SHOWN,
  journalLine,
  passwordFields,
  passwordsOf,
  passwordTooShort,
} from './moreRules';

/** What one load of the tab brings. */
interface Desk {
  decided: Approval[];
  journal: JournalEntry[];
}

const emptyDesk: Desk = { decided: [], journal: [] };

/** Both lists are extras: a failure of either only leaves its section out, so a load never fails. */
async function fetchDesk(current: () => boolean): Promise<Desk> {
  const approvals = await withFallback<Approval[]>(() => getApprovals(api), []);
  if (!current()) return emptyDesk;
  const journal = await withFallback<JournalEntry[]>(() => getJournal(api), []);
  return { decided: decidedOf(approvals), journal };
}

export const MoreScreen = memo(function MoreScreen({ onSignOut }: { onSignOut: () => void }) {
  const mountedRef = useMounted();
  const desk = useScreenLoad(fetchDesk, { initial: emptyDesk });

  const changeOwnPassword = useCallback(async () => {
    const answer = await askForm({
      title: 'Сменить пароль',
      text: 'Пароль от кабинета — это ваша подпись под выдачей денег и разрешениями. Меняйте его со своего телефона.',
      fields: passwordFields,
      submit: 'Сменить',
    });
    if (answer === undefined || !mountedRef.current) return;
    const { current, next } = passwordsOf(answer);
    if (!isLongEnough(next)) {
      say(passwordTooShort, { err: true });
      return;
    }
    // Nothing on this tab shows the password: no reload; the session stays as it is.
    await run(() => changePassword(api, current, next), 'Пароль изменён', mountedRef);
  }, [mountedRef]);

  const logout = useCallback(async () => {
    const sure = await askConfirm('Выйти из кабинета?', 'Придётся входить логином и паролем заново.', 'Выйти');
    if (!sure || !mountedRef.current) return;
    // Ends the session on the phone even when the server cannot be reached.
    await api.logout();
    if (mountedRef.current) onSignOut();
  }, [mountedRef, onSignOut]);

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

const alert = toneColors(Tone.alert);

function Profile({ onChangePassword, onLogout }: { onChangePassword: () => Promise<void>; onLogout: () => Promise<void> }) {
  return (
    <Card>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.initials}>{api.session.initials}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.name}>{api.session.myName}</Text>
          <Text style={styles.small}>{labelOf(roleLabels, api.session.role)}</Text>
        </View>
      </View>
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

const Decided = memo(function Decided({ requests }: { requests: readonly Approval[] }) {
  if (requests.length === 0) return null;
  return (
    <View>
      <Head title="Уже решено" subtitle="ваши разрешения и отказы" />
      {requests.slice(0, DECIDED_SHOWN).map((request, index) => {
        const tag = decisionTag(request.status);
        return (
          <View key={index} style={styles.gapBelow}>
            <Card>
              <View style={styles.row}>
                <View style={styles.grow}>
                  <Text style={styles.title}>{request.requestedByName + ' · ' + labelOf(approvalLabels, request.action)}</Text>
                  <Text style={styles.small} numberOfLines={2} ellipsizeMode="tail">
                    {request.reason}
                  </Text>
                </View>
                <Tag text={tag.text} tone={tag.tone} />
              </View>
            </Card>
          </View>
        );
      })}
    </View>
  );
});

const Journal = memo(function Journal({ entries }: { entries: readonly JournalEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <View>
      <Head title="Что происходило" subtitle="последние записи журнала" />
      <Card>
        {entries.slice(0, JOURNAL_SHOWN).map((entry, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.entry}>
              <View style={styles.grow}>
                <Text style={styles.title}>{actorOf(entry)}</Text>
                <Text style={styles.small}>{journalLine(entry)}</Text>
              </View>
              <Text style={styles.small}>{clock(entry.at)}</Text>
            </View>
          </Fragment>
        ))}
      </Card>
    </View>
  );
});

const deskNote =
  'Справочник моделей, цены, расчёт зарплатных периодов и полные отчёты живут в кабинете на большом экране: ' +
  'там таблицы на сотни строк, которые в телефоне пришлось бы листать вслепую.';

function DeskNote() {
  return (
    <View>
      <Head title="За столом" />
      <Card color={palette.field}>
        <View style={styles.note}>
          <KitIcon name="desktop-windows" size={22} color={palette.slate} />
          <Text style={[styles.grow, styles.noteText]}>{deskNote}</Text>
        </View>
      </Card>
      <Text style={styles.footer}>Zarqo Кабинет</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { paddingTop: 16 },
  gapBelow: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.mint, alignItems: 'center', justifyContent: 'center' },
  initials: { ...font(700), fontSize: typeScale.body, color: palette.deep },
  name: { ...font(700), fontSize: typeScale.strong, color: palette.ink },
  title: { ...font(600), fontSize: typeScale.emphasis, color: palette.ink },
  small: { ...font(400), fontSize: typeScale.caption, lineHeight: typeScale.caption * 1.35, color: palette.mute, marginTop: 2 },
  buttons: { marginTop: 14 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  divider: { height: 1, backgroundColor: palette.rule },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  noteText: { ...font(400), fontSize: typeScale.label, lineHeight: typeScale.label * 1.5, color: palette.slate },
  footer: { ...font(600), fontSize: typeScale.small, color: palette.mute, textAlign: 'center', marginTop: 24 },
});
