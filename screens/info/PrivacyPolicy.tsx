import React, { useMemo } from 'react';

import { LegalScreen } from './LegalScreen';
import { privacyPolicy } from './legalContent';
import { Policy } from '../../ui';

export function PrivacyPolicy() {
  const document = useMemo(() => privacyPolicy(), []);
  return <LegalScreen testID="screen-PrivacyPolicy" document={document} footer={<Policy />} />;
}

export default PrivacyPolicy;
