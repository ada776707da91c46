/**
 * The option sheet: a list of entries at the bottom of the screen, one of them the cancel entry
 * (drawn last-style, apart from the others), answering with the index of the entry chosen. A tap on the
 * backdrop or the back button answers with the cancel index, so the caller always hears back once.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { useAppTheme } from './theme';

export interface OptionSheetProps {
  isVisible: boolean;
  options: readonly string[];
  cancelButtonIndex: number;
  /** The index of the entry chosen (the cancel index for a dismissal). */
  onChoose: (index: number) => void;
  testID?: string;
}

export function OptionSheet({ isVisible, options, cancelButtonIndex, onChoose, testID = 'option-sheet' }: OptionSheetProps) {
  const theme = useAppTheme();
  return (
    <BottomSheet isVisible={isVisible} onClose={() => onChoose(cancelButtonIndex)} testID={testID}>
      <View style={[styles.panel, { backgroundColor: theme.colors.card }]}>
        {options.map((title, i) => (
          <TouchableOpacity
            key={`${i}-${title}`}
            testID={`${testID}-option-${i}`}
            accessibilityRole="button"
            style={[styles.row, i === cancelButtonIndex ? styles.cancel : null, { borderColor: theme.colors.border }]}
            onPress={() => onChoose(i)}
          >
            <Text style={[styles.title, { color: i === cancelButtonIndex ? theme.colors.primary : theme.colors.text }]}>{title}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </BottomSheet>
  );
}

export type ShowOptionSheet = (options: string[], cancelButtonIndex: number, onChoose: (index: number) => void) => void;

/**
 * A sheet opened from code: `show(options, cancelIndex, onChoose)`; render `sheet` once in the screen.
 * Each `show` answers once; the sheet closes before the answer is handed over.
 */
export function useOptionSheet(testID?: string): { sheet: ReactElement; show: ShowOptionSheet } {
  const [state, setState] = useState<{ options: string[]; cancel: number } | null>(null);
  const pending = useRef<((index: number) => void) | null>(null);
  const show = useCallback<ShowOptionSheet>((options, cancel, onChoose) => {
    pending.current = onChoose;
    setState({ options, cancel });
  }, []);
  const choose = (index: number) => {
    const answer = pending.current;
    pending.current = null;
    setState(null);
    answer?.(index);
  };
  const sheet = (
    <OptionSheet
      isVisible={state !== null}
      options={state?.options ?? []}
      cancelButtonIndex={state?.cancel ?? -1}
      onChoose={choose}
      testID={testID}
    />
  );
  return { sheet, show };
}

export default OptionSheet;

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 8 },
  row: { paddingVertical: 16, paddingHorizontal: 20, borderBottomWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  cancel: { borderBottomWidth: 0, marginTop: 6 },
  title: { fontSize: 17 },
});
