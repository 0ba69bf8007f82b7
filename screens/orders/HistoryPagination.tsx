// The page switcher of the order history: pages counted from 0, shown from 1.
import React from 'react';

import { PageSwitcher } from './PageSwitcher';
import { zeroBasedSwitcher } from './paging';

export type PaginationProps = {
  currentPage: number;
  totalPages: number;
  marginBottom?: number;
  setCurrentPage: (page: number) => void;
};

export function Pagination({
  currentPage,
  totalPages,
  marginBottom,
  setCurrentPage,
}: PaginationProps) {
  return (
    <PageSwitcher
      state={zeroBasedSwitcher(currentPage, totalPages)}
      onPage={setCurrentPage}
      shadow
      marginBottom={marginBottom}
    />
  );
}

export default Pagination;
