// The employee card's status chip: the owner, a disabled account, an expired access and an
// active one each read as what they are.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { employeeFromJson } from '../../data/models/employee-model';
import { EmployeeCard } from './employee-cards';

afterEach(cleanup);

describe('the employee card status', () => {
  it.each([
    ['the owner', { is_owner: true }, 'مالک'],
    ['a disabled employee', { is_active: false }, 'غیرفعال'],
    // Switched off is what the manager did last; an expiry behind it changes nothing.
    [
      'a disabled employee whose access also ran out',
      { is_active: false, is_expired: true },
      'غیرفعال',
    ],
    ['an expired access', { is_expired: true }, 'منقضی'],
    ['an active employee', {}, 'فعال'],
  ])('%s', (_name, fields, label) => {
    const employee = employeeFromJson({ id: 'e1', full_name: 'سارا رحیمی', ...fields });
    render(<EmployeeCard employee={employee} onTap={() => {}} onMore={() => {}} />);
    const chips = ['مالک', 'غیرفعال', 'منقضی', 'فعال'].filter(
      (text) => screen.queryByText(text, { exact: true }) !== null,
    );
    expect(chips).toEqual([label]);
  });
});
