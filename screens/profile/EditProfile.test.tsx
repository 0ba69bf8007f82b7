import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EditProfile } from './EditProfile';
import { ApiError, patchMultipart, postJson } from '../../api/request';
import { settings } from '../../core/settings';
import { showAlert } from '../../platform/alert';
import { pickDocument } from '../../platform/documentPicker';
import { UnreadableFile } from '../../platform/fileParts';
import { openUrl } from '../../platform/openUrl';
import {
  captureLog,
  navigation,
  press,
  renderScreen,
  resetAll,
  secureStore,
} from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/request', () => ({
  ...jest.requireActual('../../api/request'),
  postJson: jest.fn(),
  patchMultipart: jest.fn(),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), dismissAlert: jest.fn() }));
jest.mock('../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));

const mockPost = jest.mocked(postJson);
const mockPatch = jest.mocked(patchMultipart);
const mockPick = jest.mocked(pickDocument);
const mockAlert = jest.mocked(showAlert);
const mockOpenUrl = jest.mocked(openUrl);

// As the backend answers: members without a value left out, one member the form never shows.
const profile = {
  _id: 'm1',
  firstname: 'Abebe',
  lastname: 'Kebede',
  email: 'abebe@example.com',
  phone: '0911',
  photo: 'face.jpg',
  woreda: 7,
  city: 'Addis Ababa',
  user_id: 'stored-id.pdf',
  emergency_contact_phone: null,
  role: 'merchant',
};

const idScan = { uri: 'file:///cache/id.pdf', name: 'id.pdf', mimeType: 'application/pdf' };
const contactScan = { uri: 'file:///cache/c.jpg', name: 'c.jpg', mimeType: 'image/jpeg' };

async function open(answer: unknown = [profile]) {
  mockPost.mockResolvedValue(answer);
  await renderScreen(<EditProfile />, { id: 'm1' });
  if (answer) await screen.findByDisplayValue('Abebe');
}

const field = (label: string) => screen.getByLabelText(label);
const save = () => press('Save');
const sentParts = () => mockPatch.mock.calls[0][1];

beforeEach(() => {
  resetAll();
  secureStore().__data.set('email', profile.email);
  mockPatch.mockResolvedValue(profile);
});

describe('profile editor', () => {
  it('loads the profile by the stored e-mail; the e-mail cannot be edited', async () => {
    await open();
    expect(mockPost).toHaveBeenCalledWith('/merchants/view-profile-single-email', {
      email: profile.email,
    });
    expect(field('Edit  Woreda').props.value).toBe('7');
    expect(field('Edit Your Email').props.editable).toBe(false);
  });

  it('keeps what is typed, blanks too, so that a name of two words can be typed', async () => {
    await open();
    for (const typed of ['Abebe', 'Abebe ', 'Abebe B']) {
      await fireEvent.changeText(field('Edit Your First Name'), typed);
    }
    expect(field('Edit Your First Name').props.value).toBe('Abebe B');
  });

  it('sends every member as a text part in the record order, "null" for none, edits included', async () => {
    await open();
    await fireEvent.changeText(field('Edit Your City'), 'Bahir Dar');
    await fireEvent.changeText(field('Edit Emergency Contact Name'), 'Sara');
    await save();
    expect(mockPatch).toHaveBeenCalledTimes(1);
    expect(mockPatch.mock.calls[0][0]).toBe('/merchants/update-profile-file-data');
    expect(sentParts()).toEqual([
      { name: '_id', value: 'm1' },
      { name: 'firstname', value: 'Abebe' },
      { name: 'lastname', value: 'Kebede' },
      { name: 'email', value: 'abebe@example.com' },
      { name: 'phone', value: '0911' },
      { name: 'photo', value: 'face.jpg' },
      { name: 'woreda', value: '7' },
      { name: 'city', value: 'Bahir Dar' },
      { name: 'user_id', value: 'stored-id.pdf' },
      { name: 'emergency_contact_phone', value: 'null' },
      { name: 'role', value: 'merchant' },
      // Members the record lacked come last.
      { name: 'emergency_contact_name', value: 'Sara' },
    ]);
    expect(mockAlert).toHaveBeenCalledWith('Success', 'Profile updated successfully!');
  });

  it('picked documents go as file parts in the order first picked, and as text parts', async () => {
    mockPick.mockResolvedValueOnce(contactScan).mockResolvedValueOnce(idScan);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Emergency Contact Id' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload User Id' }));
    expect(mockPick).toHaveBeenCalledWith(['application/pdf', 'image/*']);
    expect(field('User Id').props.value).toBe(idScan.uri);
    await save();
    const parts = sentParts();
    expect(parts.slice(0, 2)).toEqual([
      {
        name: 'emergency_contact_id',
        file: { uri: contactScan.uri, type: 'image/jpeg', name: 'c.jpg' },
      },
      { name: 'user_id', file: { uri: idScan.uri, type: 'application/pdf', name: 'id.pdf' } },
    ]);
    expect(parts).toContainEqual({ name: 'user_id', value: idScan.uri });
    expect(parts.at(-1)).toEqual({ name: 'emergency_contact_id', value: contactScan.uri });
  });

  it('a cancelled pick changes nothing and is logged', async () => {
    const log = captureLog();
    mockPick.mockResolvedValueOnce(null);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Upload User Id' }));
    expect(log.some((l) => l.startsWith('Error picking file:'))).toBe(true);
    expect(field('User Id').props.value).toBe('stored-id.pdf');
  });

  it('the eye opens a stored document by its image URL, a picked one as the file itself', async () => {
    mockPick.mockResolvedValueOnce(contactScan);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'View User Id' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Upload Emergency Contact Id' }));
    await fireEvent.press(screen.getByRole('button', { name: 'View Emergency Contact Id' }));
    expect(mockOpenUrl.mock.calls).toEqual([
      [`${settings.apiBaseUrl}/images/stored-id.pdf`],
      [contactScan.uri],
    ]);
  });

  test.each([
    ['no answer', new Error('Request failed'), 'Failed to update profile.'],
    [
      'a refusal with a reason',
      new ApiError(400, { message: 'Phone must be 9 digits, or +251 and 9 digits' }),
      'Failed to update profile.\nPhone must be 9 digits, or +251 and 9 digits',
    ],
    [
      'a picked document that cannot be read',
      new UnreadableFile('id.pdf'),
      'Failed to update profile.\nThe file id.pdf could not be read: pick it again.',
    ],
  ])('a save that gets %s shows the error alert and keeps the form', async (_l, error, shown) => {
    mockPatch.mockRejectedValueOnce(error);
    await open();
    await fireEvent.changeText(field('Edit Your City'), 'Gondar');
    await save();
    expect(mockAlert).toHaveBeenCalledWith('Error', shown);
    expect(field('Edit Your City').props.value).toBe('Gondar');
  });

  it('its text fields stop at the lengths the backend takes', async () => {
    await open();
    expect(field('Edit Your Phone').props.maxLength).toBe(30);
    expect(field('Edit Your City').props.maxLength).toBe(100);
  });

  it('a failed load leaves the form empty and is logged', async () => {
    const log = captureLog();
    mockPost.mockRejectedValue(new Error('offline'));
    await renderScreen(<EditProfile />, { id: 'm1' });
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error fetching user data:'))).toBe(true),
    );
    expect(field('Edit Your First Name').props.value).toBe('');
  });

  it('the camera button opens the photo screen with the profile id', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Update Profile Photo' }));
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateProfilePhoto', { id: 'm1' });
  });
});
