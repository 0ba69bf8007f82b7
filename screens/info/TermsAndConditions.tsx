import React, { useMemo } from 'react';

import { LegalScreen } from './LegalScreen';
import { termsAndConditions } from './legalContent';

export function TermsAndConditions() {
  const document = useMemo(() => termsAndConditions(), []);
  return <LegalScreen testID="screen-TermsAndServices" document={document} />;
}

export default TermsAndConditions;
