/** The employees page opens the add- and edit-employee sheets, loaded with their chunk on first use. */
import { employeeSheetsProvider } from '@/features/employees/state/employees-providers';
import type { Override } from '@/lib/providers';

const sheets = () => import('@/features/employees/presentation/components/employee-sheets');

export function employeesWiringOverrides(): Override[] {
  return [
    employeeSheetsProvider.overrideWithValue({
      openAddEmployee: () => void sheets().then((module) => module.AddEmployeeBottomSheet.show()),
      openEditEmployee: (employee, tab) =>
        void sheets().then((module) => module.EditEmployeeBottomSheet.show(employee, tab)),
    }),
  ];
}
