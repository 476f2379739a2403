/** How the device keeps the app's stored data: for good, or until the browser needs the space. */
export type StorageKeeping = 'kept' | 'may_be_cleared';

export interface StorageKeepingService {
  /** How the data is kept now; asks the user nothing. */
  keeping(): Promise<StorageKeeping>;
  /** Asks for the data to be kept for good; gives how it is kept afterwards. */
  ask_to_keep(): Promise<StorageKeeping>;
}
