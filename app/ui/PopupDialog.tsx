import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { heightFraction, widthFraction } from './layout';
import RichText from './RichText';

export interface PopupDialogProps {
  show: boolean;
  title?: string;
  /** The body; it brings its own press rows. */
  content?: React.ReactNode;
  /** A press that no row of the content takes: on the backdrop, or on the card itself (its title too). */
  outSideClick: () => void;
  /** Prefix of the test ids: `<testID>-backdrop`, `-card`, `-title`; "popup" when not given. */
  testID?: string;
}

/**
 * A small modal card with a title and scrolling content, and no buttons. It keeps no state and never
 * closes itself: the caller hides it through `show`. The close request (back, Escape) is ignored, so
 * only a press outside the content's rows, or one of their actions, ends it.
 */
export function PopupDialog({ show, title, content, outSideClick, testID = 'popup' }: PopupDialogProps) {
  return (
    <Modal transparent animationType="slide" visible={!!show} onRequestClose={() => undefined}>
      <Pressable testID={`${testID}-backdrop`} style={styles.backdrop} onPress={() => outSideClick()} android_disableSound>
        {/* no press area of its own: a press on the card outside the rows reaches the backdrop */}
        <View testID={`${testID}-card`} style={[styles.card, { width: widthFraction(1.5), maxHeight: heightFraction(1.25) }]}>
          <View testID={`${testID}-title`} style={styles.titleBar}>
            <RichText text={title ?? ''} style={styles.title} />
          </View>
          <View style={styles.separator} />
          <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
            {content}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

export default PopupDialog;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(52, 52, 52, 0.4)' },
  card: { backgroundColor: 'white', borderRadius: 10, overflow: 'hidden' },
  titleBar: { paddingHorizontal: 14, paddingVertical: 12 },
  title: { fontWeight: 'bold', color: 'purple' },
  separator: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: '#444' },
  content: { flexGrow: 0 },
  contentInner: { paddingVertical: 4 },
});
