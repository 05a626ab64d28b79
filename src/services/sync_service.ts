/** Moves local changes to the cloud and cloud changes to the local database. */
export class SyncService {
  static async markDirty(table: string, id: string): Promise<void> {
    void table;
    void id;
  }

  static async addTombstone(table: string, id: string): Promise<void> {
    void table;
    void id;
  }

  static async deleteCloudRow(table: string, id: string): Promise<void> {
    void table;
    void id;
  }
}
