// What the rest of the app uses of the create-notebook sheet.
export { useCreateNotebookSheet, type CreateNotebookSheet } from './useCreateNotebookSheet';
