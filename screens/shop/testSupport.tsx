import React from 'react';
import { act } from '@testing-library/react-native';
// Shared by the shop screens' tests: a stand-in backend behind the request layer, so the
// screens run the real endpoint functions and the tests see the parts and bodies they send;
// the dialogs shown, and a way to press their buttons.
import type { Answer, Part } from '../../api/request';
import type { AlertButton } from '../../platform/alert';
import type { PickedDocument } from '../../platform/documentPicker';

export type Call = { method: string; path: string; json?: Record<string, unknown>; parts?: Part[] };
type Reply = unknown | ((call: Call) => unknown);

const replies = new Map<string, Reply>();
export const calls: Call[] = [];

/** What the backend answers to "METHOD /path": a body, or a function that may throw. */
export function answer(route: string, reply: Reply): void {
  replies.set(route, reply);
}

export function callsTo(route: string): Call[] {
  return calls.filter((c) => `${c.method} ${c.path}` === route);
}

/** The text parts of a multipart call as [name, value]; file parts as [name, { file name }]. */
export function partsOf(call: Call | undefined): [string, unknown][] {
  return (call?.parts ?? []).map((p) =>
    'file' in p ? [p.name, { file: p.file.name }] : [p.name, p.value],
  );
}

async function handle(call: Call): Promise<unknown> {
  calls.push(call);
  const reply = replies.get(`${call.method} ${call.path}`);
  return typeof reply === 'function' ? (reply as (c: Call) => unknown)(call) : reply;
}

/** For jest.mock('../../api/request', ...): the real module with a stand-in transport. */
export function requestModule() {
  const actual = jest.requireActual('../../api/request');
  type Json = Record<string, unknown>;
  return {
    ...actual,
    postJson: async (path: string, json: Json) => handle({ method: 'POST', path, json }),
    patchJson: async (path: string, json: Json) => handle({ method: 'PATCH', path, json }),
    getJson: async (path: string) => handle({ method: 'GET', path }),
    del: async (path: string) => handle({ method: 'DELETE', path }),
    postMultipart: async (path: string, parts: Part[]) => handle({ method: 'POST', path, parts }),
    patchMultipart: async (path: string, parts: Part[]) => handle({ method: 'PATCH', path, parts }),
    // The one caller that reads the status: a reply here is the whole answer.
    postJsonAnswer: async (path: string, json: Json): Promise<Answer> =>
      ((await handle({ method: 'POST', path, json })) as Answer | undefined) ?? {
        status: 200,
        body: undefined,
      },
  };
}

/** For jest.mock('../../platform/alert', ...). */
export function alertModule() {
  return { showAlert: jest.fn(), dismissAlert: jest.fn(), AlertHost: () => null };
}

type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

export function alerts(): ShownAlert[] {
  const { showAlert } = jest.requireMock('../../platform/alert') as { showAlert: jest.Mock };
  return showAlert.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons }));
}

/** Presses a button of the newest dialog that has it. */
export async function pressAlertButton(text: string): Promise<void> {
  const dialog = [...alerts()].reverse().find((a) => a.buttons?.some((b) => b.text === text));
  if (!dialog) throw new Error(`no dialog with a "${text}" button`);
  await act(async () => dialog.buttons!.find((b) => b.text === text)!.onPress?.());
}

/** The picker's next answers, one per pick; null is a cancel. */
export function pickerReturns(...files: (PickedDocument | null)[]): void {
  const { pickDocument } = jest.requireMock('../../platform/documentPicker') as {
    pickDocument: jest.Mock;
  };
  for (const file of files) pickDocument.mockResolvedValueOnce(file);
}

export function picture(name: string): PickedDocument {
  return { uri: `file:///cache/${name}`, name, mimeType: 'image/png', size: 10 };
}

type DropdownItem = { label: string; value: string };
type DropdownProps = {
  accessibilityLabel: string;
  data: DropdownItem[];
  onChange: (item: DropdownItem) => void;
};

/**
 * For jest.mock('react-native-element-dropdown', ...). The real list is placed by measuring
 * the window, which tests cannot do: here each choice is a button named "{dropdown}: {label}".
 */
export function dropdownModule() {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const Dropdown = ({ accessibilityLabel, data, onChange }: DropdownProps) => (
    <View accessibilityLabel={accessibilityLabel}>
      {data.map((item) => (
        <Pressable
          key={item.value}
          accessibilityRole="button"
          accessibilityLabel={`${accessibilityLabel}: ${item.label}`}
          onPress={() => onChange(item)}
        >
          <Text>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
  return { Dropdown };
}

export function resetBackend(): void {
  replies.clear();
  calls.length = 0;
}
