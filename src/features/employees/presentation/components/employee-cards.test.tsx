// The employee card: its title and avatar (a nameless employee titled by the phone number in
// Persian digits, the avatar's icon rather than a digit) and its status chip (the owner, a
// disabled account, an expired access and an active one each read as what they are).
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { employeeFromJson } from '../../data/models/employee-model';
import { EmployeeCard } from './employee-cards';

afterEach(cleanup);

describe('the employee card', () => {
  it.each([
    [
      'a named employee',
      { full_name: 'سارا رحیمی', phone_number: '09121110008' },
      'سارا رحیمی',
      'س',
    ],
    ['a nameless employee', { full_name: '', phone_number: '09121110008' }, '۰۹۱۲۱۱۱۰۰۰۸', null],
  ])('%s', (_case, json, title, letter) => {
    const { container } = render(
      <EmployeeCard employee={employeeFromJson(json)} onTap={() => {}} onMore={() => {}} />,
    );
    expect(container.querySelector('[data-card]')?.textContent).toContain(title);
    expect(container.textContent).not.toMatch(/[0-9]/);
    const avatar = container.querySelector('[data-avatar-letter]');
    expect(avatar?.textContent ?? null).toBe(letter);
  });
});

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
