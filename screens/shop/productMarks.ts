// Which fields of a product form are marked, and why: the backend's own rules, shown as the
// merchant types (once a field has been changed) and for every field once "send" was tried.
import { useState } from 'react';

import {
  PRODUCT_MEMBERS,
  productFault,
  productReasons,
  REQUIRED,
  type ProductMember,
} from '../../api/fieldRules';
import type { Rec } from '../../api/records';
import { showAlert } from '../../platform/alert';

export function useProductMarks(product: Rec) {
  const [touched, setTouched] = useState<ReadonlySet<string>>(() => new Set());
  const [tried, setTried] = useState(false);
  const reasons = productReasons(product);

  const of = (member: ProductMember): string | null =>
    tried || touched.has(member) ? (reasons[member] ?? null) : null;

  const touch = (member: string) =>
    setTouched((before) => (before.has(member) ? before : new Set(before).add(member)));

  /** The form check before sending: false, with its dialog, when a field would be refused. */
  const check = (): boolean => {
    setTried(true);
    const faults = PRODUCT_MEMBERS.map((member) => productFault(member, product[member]));
    if (faults.includes(REQUIRED)) {
      showAlert('Error', 'Please fill in all required fields.');
      return false;
    }
    if (faults.some((fault) => fault !== null)) {
      showAlert('Error', 'Please correct the marked fields.');
      return false;
    }
    return true;
  };

  return { of, touch, check };
}
