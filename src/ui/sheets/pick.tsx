// The pick list: a searchable list of options in a sheet the user can drag taller or shorter.
import { useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { palette, radii, space } from '../../core/theme';
import { decorativeIcon, TextField } from '../inputs';
import type { Option } from '../formRules';
import { Empty, Card } from '../kit/blocks';
import { Text } from '../kit/text';
import { Grip } from './body';
import { useInitialFocus, useSheet } from './host';
import { openSheet, type Answer } from './stack';

/** The options whose label contains the query, both lower-cased; all of them for an empty query. */
export function visibleOptions(options: readonly Option[], query: string): readonly Option[] {
  // Hands back the caller's own array, not a copy. Only an exactly empty query skips the filter: a
  // single space keeps just the labels that contain a space.
  if (query === '') return options;
  const q = query.toLowerCase();
  // Matches anywhere in the label, keeps the order and ignores the value: of ['a1', 'North'] and
  // ['b2', 'South'], the query "TH" keeps both, "so" only the second, and "a1" neither.
  return options.filter(([, label]) => label.toLowerCase().includes(q));
}

function PickSheet({ title, options, answer }: { title: string; options: readonly Option[]; answer: Answer<string> }) {
  const sheet = useSheet();
  const [query, setQuery] = useState('');
  const visible = useMemo(() => visibleOptions(options, query), [options, query]);
  // The search takes the focus as the sheet opens, so that typing filters at once (and on a
  // phone its keyboard opens).
  const search = useRef<NativeTextInput>(null);
  useInitialFocus(() => search.current?.focus());
  return (
    <View style={styles.fill}>
      <View onStartShouldSetResponderCapture={sheet.onHeadTouch}>
        <Grip />
        <View style={styles.pickHead}>
          <Text variant="sheetTitle" heading={2}>
            {title}
          </Text>
          <TextField
            ref={search}
            value={query}
            onChangeText={setQuery}
            placeholder="начните печатать"
            accessibilityLabel="Поиск"
            autoCorrect={false}
            returnKeyType="search"
            // Enter picks the only match; among several it does nothing, and the field keeps
            // the focus either way.
            submitBehavior="submit"
            onSubmitEditing={() => {
              if (visible.length === 1) answer(visible[0][0]);
            }}
            left={decorativeIcon('search', { size: 21, color: palette.mute })}
          />
        </View>
      </View>
      {visible.length === 0 ? (
        <View style={styles.pickEmpty}>
          <Empty title="Ничего не нашли" text="Проверьте написание или сократите запрос." icon="search-off" />
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          data={visible}
          keyExtractor={(option, index) => `${index}:${option[0]}`}
          renderItem={({ item: [value, label] }) => (
            <View style={styles.pickItem}>
              <Card padding={space(4)} radius={radii.field} onTap={() => answer(value)}>
                <Text variant="pickOption">{label}</Text>
              </Card>
            </View>
          )}
          contentContainerStyle={[styles.pickList, { paddingBottom: space(8) + sheet.keyboardInset }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="none"
          onScroll={sheet.onScroll}
          scrollEventThrottle={16}
          initialNumToRender={16}
          windowSize={7}
        />
      )}
    </View>
  );
}

/** Lets the user pick one of `options`; the chosen value, or undefined when dismissed. */
export function askPick(options: Option[], title: string): Promise<string | undefined> {
  // `resizable` gives the content a set height for its list to fill: in a room of 800 it opens at
  // 704 and drags between 400 and 760. Test the result against undefined, since an option's value
  // may itself be falsy.
  return openSheet<string | undefined>((answer) => <PickSheet title={title} options={options} answer={answer} />, {
    name: title,
    dismissed: undefined,
    resizable: true,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pickHead: { paddingHorizontal: space(6), paddingBottom: space(4), gap: space(4) },
  pickEmpty: { padding: space(6) },
  pickList: { paddingHorizontal: space(6) },
  pickItem: { marginBottom: space(2) },
});
