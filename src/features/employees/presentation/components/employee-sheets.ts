export { AddEmployeeBottomSheet } from './add-employee-bottom-sheet';
export { EditEmployeeBottomSheet } from './edit-employee-bottom-sheet';
