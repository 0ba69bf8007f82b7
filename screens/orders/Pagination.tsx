// The page switcher of the orders and deliveries tabs: pages counted from 1.
import React from 'react';

import { PageSwitcher } from './PageSwitcher';
import { oneBasedSwitcher } from './paging';

export type PaginationProps = {
  currentPage: number;
  pageCount: number;
  onPageChange: (page: number) => void;
};

export function Pagination({ currentPage, pageCount, onPageChange }: PaginationProps) {
  return <PageSwitcher state={oneBasedSwitcher(currentPage, pageCount)} onPage={onPageChange} />;
}

export default Pagination;
