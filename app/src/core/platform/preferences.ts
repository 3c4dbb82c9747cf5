// The small persistent key-value store of texts (server address, token, stored session).
export class Preferences {
  private constructor() {}

  static async getString(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  static async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  static async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
