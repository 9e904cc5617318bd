/** One confirmation for the status screen's sheet. */
export type ConfirmRequest = {
  icon: string;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  variant?: 'warning';
  onConfirm: () => void;
};

export type SetConfirm = (request: ConfirmRequest | null) => void;
