// The employee card's title and avatar: a name shown as typed, a nameless employee titled by
// the phone number in Persian digits with the avatar's icon rather than a digit.
import { cleanup, render } from '@testing-library/react';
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
