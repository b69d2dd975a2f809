import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const options: ScryptOptions = { N: 16384, r: 8, p: 1 }
const keyLength = 32

/** "scrypt$<salt>$<hash>", both base64url; the salt is random unless one is handed in. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, options)
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

// A wrong user name costs as much as a wrong password, so timing does not tell which user names exist; random
// bytes in the hash's place match no password and cost no hashing at start.
const decoy = `scrypt$${randomBytes(16).toString('base64url')}$${randomBytes(keyLength).toString('base64url')}`

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, hashText] = (stored ?? decoy).split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64url')
  const actual = await new Promise<Buffer | null>((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64url'), expected.length, options, (error, key) =>
      resolve(error ? null : key),
    )
  })
  return stored !== null && actual !== null && actual.length === expected.length && timingSafeEqual(actual, expected)
}
