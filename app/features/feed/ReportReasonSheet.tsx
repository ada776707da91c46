import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useStrings } from '../../i18n/useStrings';
import type { StringKey } from '../../i18n/StringTable';
import { heightFraction } from '../../ui/layout';
import { useAppTheme } from '../../ui/theme';

/** The report reasons, in the order shown; each goes to the server as its label in the reporter's language. */
export const REPORT_REASONS = [
  'nude',
  'violent',
  'harash',
  'tutu',
  'fakeNews',
  'spam',
  'banhang',
  'ngontu',
  'copyright',
  'Bbjectionable',
  'Abusive',
] as const satisfies readonly StringKey[];

export interface ReportReasonSheetProps {
  /** Called with the chosen reason's label in the current language. */
  onReport?: (label: string) => void;
}

/** The list of reasons inside the report dialog. Stateless: the dialog stays until its caller closes it. */
export function ReportReasonSheet({ onReport }: ReportReasonSheetProps) {
  const { colors } = useAppTheme();
  const { strings } = useStrings();
  return (
    <View testID="report-reasons" style={[styles.panel, { height: heightFraction(3), backgroundColor: colors.background }]}>
      <ScrollView>
        {REPORT_REASONS.map((key) => {
          const label = strings[key];
          return (
            <TouchableOpacity
              key={key}
              testID={`report-reason-${key}`}
              accessibilityRole="button"
              onPress={() => onReport?.(label)}
              style={styles.row}
            >
              <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

export default ReportReasonSheet;

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  row: { paddingVertical: 12, paddingHorizontal: 16 },
  label: { fontSize: 14 },
});
