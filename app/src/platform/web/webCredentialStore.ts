// Credentials in IndexedDB, each encrypted with AES-GCM under one non-extractable WebCrypto key that is
// kept in IndexedDB as well: the key's bytes can never be read out, so neither can the stored texts.
import type { CredentialStore } from '../credentialStore';

const DATABASE_NAME = 'vrel-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'aes-gcm';
const IV_BYTES = 12;

/** What IndexedDB holds for one credential. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return settled(request);
}

export class WebCredentialStore implements CredentialStore {
  private database?: Promise<IDBDatabase>;
  private masterKey?: Promise<CryptoKey>;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async get(key: string): Promise<string | null> {
    const database = await this.open();
    const sealed = (await settled(database.transaction(VALUES).objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(this.algorithm(sealed.iv, key), await this.key(), sealed.ciphertext);
    return fromUtf8.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(this.algorithm(iv, key), await this.key(), utf8.encode(value));
    const transaction = (await this.open()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, ciphertext } satisfies SealedValue, key);
    await completed(transaction);
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await completed(transaction);
  }

  // The entry's key is bound in as associated data, so a sealed value copied under another key fails to open.
  private algorithm(iv: Uint8Array<ArrayBuffer>, key: string): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: utf8.encode(key) };
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory);
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    if (this.masterKey) return this.masterKey;
    const loading = this.loadOrCreateKey();
    this.masterKey = loading;
    // A failed load is not kept, so the next call tries again.
    loading.catch(() => {
      if (this.masterKey === loading) this.masterKey = undefined;
    });
    return loading;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.readKey();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      const transaction = (await this.open()).transaction(KEYS, 'readwrite');
      transaction.objectStore(KEYS).add(created, MASTER_KEY);
      await completed(transaction);
      return created;
    } catch (error) {
      // Another tab stored its key first: use that one, or nothing it sealed could be read here.
      const theirs = await this.readKey();
      if (theirs) return theirs;
      throw error;
    }
  }

  private async readKey(): Promise<CryptoKey | undefined> {
    const database = await this.open();
    return (await settled(database.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as CryptoKey | undefined;
  }
}
