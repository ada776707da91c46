/*
 * Shows an edit form for the name, city and gender, seeded once from the user AppUtils holds, with
 * the email displayed but not editable. Edits stay in local state: the city comes from a picker
 * opened through a ref, and the gender boxes share one value. Pressing the button bundles the
 * current fields with a set of functions for server calls, storage and alerts, and hands both to
 * saveProfile. The saving flag is raised for the whole of that call and blocks another press
 * meanwhile.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import AppUtils from '../../services/AppUtils';
import { checkWord, showAlert as showWordAlert } from '../../services/CommonUtils';
import AppStyles from '../../ui/StyleConstants';
import { useAppTheme } from '../../ui/theme';
import type { Province } from '../../lib/ProvinceList';
import { busyState } from '../../ui/a11y';
import IconCheckBox from '../../ui/IconCheckBox';
import ModalPicker, { type ModalPickerHandle } from '../../ui/ModalPicker';
import { useStrings } from '../../i18n/useStrings';
import { updateUserAccepted } from './accountServer';
import { fetchUser, storeUser } from './signedInUser';
import { GENDER_FEMALE, GENDER_LGBT, GENDER_MALE, initialEditorState, isGenderChecked, saveProfile, type SaveDeps } from './updateUserForm';

export interface UpdateUserScreenProps {
  /**
   * Both levels are optional, so the screen also renders without a navigator; setting the title is
   * then skipped.
   */
  navigation?: { setOptions?: (o: object) => void };
}

/**
 * Must not be 0: the picker's onChange reads 0 in modelSelect as "nothing chosen yet" and
 * substitutes this value.
 */
const CITY_PICKER = 2;

/**
 * "UpdateUser": the signed-in user edits the display name, home city and gender. The record read back
 * after a save becomes the signed-in user, and the screens showing the user (the menu's header) follow.
 */
export function UpdateUserScreen({ navigation }: UpdateUserScreenProps) {
  const { texts } = useStrings();
  const t = texts.updateUser;
  const theme = useAppTheme();
  // The initializer function keeps the user and the form state derived from one read, and later
  // renders reuse that pair. Recomputing it on each render could pair the fields with a different
  // user.
  const [initial] = useState(() => {
    const user = AppUtils.getUserInfo();
    return { user, state: initialEditorState(user) };
  });
  const [name, setName] = useState(initial.state.name);
  // Typed unknown because it keeps whatever initialEditorState found until a box is pressed; from
  // then on it is one of the three gender codes.
  const [checkedGenderMale, setGender] = useState<unknown>(initial.state.checkedGenderMale);
  // With null the city field shows an empty string, so its placeholder appears.
  const [stateOb, setStateOb] = useState<Province | null>(initial.state.stateOb);
  const [modelSelect, setModelSelect] = useState(0);
  const [saving, setSaving] = useState(false);
  const picker = useRef<ModalPickerHandle>(null);

  // A layout effect runs before the screen is painted, so the header doesn't flash another title.
  // It runs again when the strings change, for example after a language switch.
  useLayoutEffect(() => {
    navigation?.setOptions?.({ title: t.title });
  }, [navigation, t]);

  // Records which field asked before opening the picker, since the row handed back says nothing
  // about its field.
  const clickState = (which: number) => {
    setModelSelect(which);
    picker.current?.open();
  };

  const modalClick = (row: Province, which: number) => {
    // A row that arrives under another tag is ignored.
    if (which === CITY_PICKER) setStateOb(row);
  };

  const clickOk = async () => {
    if (saving) return;
    // The user is read again at the press, because the held record may have changed since the form
    // was opened; the one from mount is used only when there is none now.
    const user = AppUtils.getUserInfo() ?? initial.user;
    const deps: SaveDeps = {
      texts,
      uid: user?.uid,
      user,
      // The parameter t is the text being checked and hides the outer t, which holds this screen's
      // strings.
      hasSensitiveWord: (t) => checkWord(t),
      updateUser: updateUserAccepted,
      fetchUser,
      storeUser,
      showAlert: (m) => AppUtils.showAlert(m),
      // The wrapper calls onOk without arguments, whatever the alert passes to its own callback.
      showAlertConfirmOK: (m, onOk) => AppUtils.showAlertConfirmOK(m, () => onOk()),
      // This is showAlert from CommonUtils under its import alias, a different function from the
      // AppUtils one used above.
      showWordAlert: (m) => showWordAlert(m),
      later: (fn, ms) => {
        setTimeout(fn, ms);
      },
    };
    setSaving(true);
    try {
      // The three values are those of the render the press came from, so typing during the save
      // doesn't alter what is sent.
      await saveProfile(deps, { name, checkedGenderMale, stateOb });
    } finally {
      // In finally, so the button works again after a failed save as well as after a successful
      // one.
      setSaving(false);
    }
  };

  const textColor = theme.colors.text;
  // An array, so the email field can nest it and add its dimming; React Native flattens nested
  // styles and later entries win.
  const inputStyle = [styles.input, { color: textColor, borderColor: theme.colors.border }];
  const label = (text: string) => <Text style={[styles.label, { color: textColor }]}>{text}</Text>;

  return (
    <ScrollView testID="screen-UpdateUserScreen" contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.field}>
        {label(t.email)}
        <TextInput
          testID="update-email"
          accessibilityLabel={t.email}
          style={[inputStyle, styles.disabled]}
          value={typeof initial.user?.email === 'string' ? initial.user.email : ''}
          placeholder={t.email}
          editable={false}
        />
      </View>
      <View style={styles.field}>
        {label(t.name)}
        <TextInput
          testID="update-name"
          accessibilityLabel={t.name}
          style={inputStyle}
          value={name}
          onChangeText={setName}
          placeholder={t.name}
          placeholderTextColor="#999"
        />
      </View>
      <View style={styles.field}>
        {label(t.city)}
        <TouchableOpacity
          testID="update-city"
          onPress={() => clickState(CITY_PICKER)}
          accessibilityRole="button"
          accessibilityLabel={t.city}
          accessibilityValue={{ text: stateOb?.name ?? '' }}
        >
          <View pointerEvents="none">
            <TextInput
              testID="update-city-text"
              style={inputStyle}
              value={stateOb?.name ?? ''}
              placeholder={t.city}
              placeholderTextColor="#999"
              editable={false}
            />
          </View>
        </TouchableOpacity>
      </View>
      <View style={[styles.field, styles.genders]}>
        {(
          [
            [GENDER_MALE, t.male, 'gender-male'],
            [GENDER_FEMALE, t.female, 'gender-female'],
            [GENDER_LGBT, t.lgbt, 'gender-lgbt'],
          ] as const
        ).map(([code, title, id]) => (
          <IconCheckBox
            key={id}
            testID={id}
            style={styles.gender}
            textStyle={{ color: textColor }}
            title={title}
            checked={isGenderChecked(checkedGenderMale, code)}
            checkedColor={AppUtils.getColorPrimary()}
            onPress={() => setGender(code)}
          />
        ))}
      </View>
      <TouchableOpacity
        testID="update-submit"
        accessibilityRole="button"
        {...busyState(saving)}
        style={[styles.button, saving && styles.busy]}
        onPress={() => void clickOk()}
        disabled={saving}
      >
        <Text style={styles.buttonText}>{t.update}</Text>
      </TouchableOpacity>
      <ModalPicker<Province & { [k: string]: unknown }>
        ref={picker}
        testID="city-picker"
        data={initial.state.listState as (Province & { [k: string]: unknown })[]}
        keyname="name"
        height={AppUtils.setHeight(1.5)}
        cancelText={t.close}
        onChange={(row) => modalClick(row, modelSelect || CITY_PICKER)}
      />
    </ScrollView>
  );
}

export default UpdateUserScreen;

/**
 * Declared below the component, which works because styles is read only during rendering, after
 * the module has finished loading.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 16 },
  field: { width: AppStyles.textInputWidth.main, marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 4, opacity: 0.8 },
  input: { borderBottomWidth: 1, paddingVertical: 8, fontSize: 16 },
  disabled: { opacity: 0.6 },
  genders: { flexDirection: 'row' },
  gender: { flex: 1 },
  button: {
    marginTop: 16,
    width: AppStyles.buttonWidth.main,
    backgroundColor: AppStyles.color.primaryColor,
    borderRadius: AppStyles.borderRadius.main,
    paddingVertical: 12,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
});
