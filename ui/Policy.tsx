/*
 * Shows a centred row of links to the policy pages, each opened on the configured site when
 * tapped.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/log';
import { settings } from '../core/settings';
import { openUrl } from '../platform/openUrl';
import { Color } from '../core/theme';

/**
 * The bar is part of the title text, so the last entry has none and a reorder must move it. Each
 * path doubles as the React key and must stay unique; it starts with a slash because it is
 * appended to the site setting as it is.
 */
const PAGES = [
  { title: 'Privacy Policy |', path: '/Privacy-policy.html' },
  { title: 'Terms of Service |', path: '/Terms-of-Service-and-Conditions.html' },
  { title: 'Data Rights', path: '/data-rights.html' },
] as const;

function openPage(path: string) {
  // A phone without a browser rejects; that must not surface as an unhandled error.
  openUrl(settings.policySiteUrl + path).catch((error: unknown) =>
    debugLog('Error opening policy page:', error),
  );
}

export function Policy() {
  return (
    <View style={styles.row}>
      {PAGES.map((page) => (
        <Text
          key={page.path}
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openPage(page.path)}
        >
          {page.title}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 10,
    gap: 5,
  },
  link: { color: Color.colorDarkgray },
});

export default Policy;
