// The profile editor: personal data, the two identity documents, and the way to the photo
// screen. It loads the profile by the stored e-mail and sends it back whole on "Save".

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { ProfilePhoto } from './ProfilePhoto';
import { updateProfile } from '../../api/account';
import { documentName, imageUrl } from '../../api/images';
import { MAX_LENGTH } from '../../api/limits';
import type { Merchant } from '../../api/records';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { refresh } from '../../app/queries/client';
import { loadProfile, profileKey, useProfile } from '../../app/queries/profile';
import { readStored } from '../../core/persistedState';
import { showAlert } from '../../platform/alert';
import { pickDocument, type PickedDocument } from '../../platform/documentPicker';
import { openUrl } from '../../platform/openUrl';
import { BigButton, FormInput, SheetPage, useSubmit, withReason } from '../../ui';
import { PHONE_KEYBOARD } from '../../ui/keyboards';
import { Color } from '../../core/theme';

type DocumentMember = 'user_id' | 'emergency_contact_id';

const DOCUMENT_TYPES = ['application/pdf', 'image/*'];

type Row = [label: string, member: string, maxLength: number, keyboard?: 'phone'];
const PERSONAL: Row[] = [
  ['Edit Your First Name', 'firstname', MAX_LENGTH.personName],
  ['Edit Your Last Name', 'lastname', MAX_LENGTH.personName],
  ['Edit Your Phone', 'phone', MAX_LENGTH.phone, 'phone'],
];
const ADDRESS: Row[] = [
  ['Edit  Woreda', 'woreda', MAX_LENGTH.place],
  ['Edit Your SubCity', 'subcity', MAX_LENGTH.place],
  ['Edit Your City', 'city', MAX_LENGTH.place],
];
const EMERGENCY: Row[] = [
  ['Edit Emergency Contact Name', 'emergency_contact_name', MAX_LENGTH.personName],
  ['Emergency Contact Phone', 'emergency_contact_phone', MAX_LENGTH.phone, 'phone'],
];

/** A member's value as the inputs show it. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * What the eye opens: a document picked in this visit is the local file itself (the backend
 * has no file by that address yet); a stored one is its image URL.
 */
export function documentAddress(value: unknown, picked: PickedDocument | null | undefined) {
  if (picked && picked.uri === value) return picked.uri;
  return imageUrl(value);
}

async function fetchProfileData(): Promise<Merchant | undefined> {
  try {
    return await loadProfile(await readStored('email'));
  } catch (error) {
    debugLog('Error fetching user data:', error);
    throw error;
  }
}

export function EditProfile() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The form takes the profile that its own load brings, once: a later answer (another
  // screen's, or the reload after saving) must not overwrite what the merchant typed.
  const loaded = useProfile(fetchProfileData, { rerun: false });
  const [profile, setProfile] = useState<Merchant>({});
  const [filled, setFilled] = useState(false);
  if (!filled && loaded.query.isFetchedAfterMount && loaded.query.isSuccess && loaded.profile) {
    setFilled(true);
    setProfile(loaded.profile);
  }
  // Member order is the order of first picking, which the form's file parts keep.
  const [picked, setPicked] = useState<Partial<Record<DocumentMember, PickedDocument>>>({});

  // Kept as typed, blanks too (a name of two words can be typed); the backend trims.
  const change = (member: string) => (text: string) =>
    setProfile((current) => ({ ...current, [member]: text }));

  const pick = async (member: DocumentMember) => {
    try {
      const file = await pickDocument(DOCUMENT_TYPES);
      if (!file) throw new Error('No file was picked');
      setPicked((current) => ({ ...current, [member]: file }));
      setProfile((current) => ({ ...current, [member]: file.uri }));
    } catch (error) {
      debugLog('Error picking file:', error);
    }
  };
  const Uploaduser_id = () => pick('user_id');
  const Upload_Emergency_Contact_Id = () => pick('emergency_contact_id');

  const view = (member: DocumentMember) => {
    const address = documentAddress(profile[member], picked[member]);
    openUrl(address).catch((error: unknown) => debugLog('Failed to open URL:', error));
  };

  const submit = useSubmit(
    async () => {
      await updateProfile(profile, picked);
      if (loaded.scope !== undefined) void refresh(profileKey(loaded.scope));
      showAlert(t('Success'), t('Profile updated successfully!'));
    },
    {
      logPrefix: 'Error updating profile:',
      onFailure: (_text, error) =>
        showAlert(t('Error'), withReason(t('Failed to update profile.'), error)),
    },
  );

  const inputs = (rows: Row[]) =>
    rows.map(([label, member, maxLength, keyboard]) => (
      <FormInput
        key={member}
        label={t(label)}
        maxLength={maxLength}
        {...(keyboard === 'phone' ? PHONE_KEYBOARD : {})}
        value={shown(profile[member])}
        onChangeText={change(member)}
      />
    ));

  const documentRow = (label: string, member: DocumentMember, upload: () => void) => (
    <View style={styles.documentRow}>
      <View style={styles.fill}>
        <FormInput
          label={t(label)}
          value={documentName(shown(profile[member]))}
          disabled
          marginLeft={20}
          marginRight={8}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('View')} ${t(label)}`}
        onPress={() => view(member)}
        style={styles.square}
      >
        <MaterialCommunityIcons name="eye-outline" size={24} color={Color.colorWhite} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Upload')} ${t(label)}`}
        onPress={upload}
        style={styles.square}
      >
        <MaterialCommunityIcons name="upload" size={24} color={Color.colorWhite} />
      </Pressable>
    </View>
  );

  return (
    <SheetPage testID="screen-EditProfile" title={t('Update Profile')} busy={submit.busy}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View>
          <View style={styles.photo}>
            <ProfilePhoto
              photo={loaded.profile?.photo ?? profile.photo}
              size={150}
              borderWidth={2}
              borderColor={Color.colorRed}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Update Profile Photo')}
              onPress={() => navigation.navigate('UpdateProfilePhoto', { id: shown(profile._id) })}
              style={styles.camera}
            >
              <MaterialCommunityIcons name="camera" size={24} color={Color.colorWhite} />
            </Pressable>
          </View>
          {inputs(PERSONAL)}
          <FormInput label={t('Edit Your Email')} value={shown(profile.email)} disabled />
          {inputs(ADDRESS)}
          {documentRow('User Id', 'user_id', Uploaduser_id)}
          {inputs(EMERGENCY)}
          {documentRow('Emergency Contact Id', 'emergency_contact_id', Upload_Emergency_Contact_Id)}
          <BigButton title={t('Save')} colorType="secondary" width={250} onPress={submit.run} />
        </View>
      </TouchableWithoutFeedback>
    </SheetPage>
  );
}

export default EditProfile;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  photo: { alignSelf: 'center', marginVertical: 20 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: Color.colorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  documentRow: { flexDirection: 'row', alignItems: 'center', marginRight: 20 },
  square: {
    width: 50,
    height: 50,
    marginLeft: 6,
    borderRadius: 5,
    backgroundColor: Color.colorDarkslategray_300,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
