// Development: the back office on 8080 (or BACK_OFFICE_PORT) and Vite's dev server with hot reload, which
// forwards /api, /outside and /push to it (vite.config.ts). Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process'

const backOfficePort = process.env.BACK_OFFICE_PORT ?? '8080'
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: backOfficePort, HOST: '127.0.0.1' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, BACK_OFFICE_PORT: backOfficePort } }),
]

function stop(code: number) {
  for (const child of children) child.kill('SIGTERM')
  process.exit(code)
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
