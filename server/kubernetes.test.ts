/**
 * The manifests of deploy/kubernetes/ read against the server's own settings and the image's
 * Dockerfile: the port, the health path, the drain after SIGTERM and the user, so that a change
 * to one cannot leave the other behind. No cluster runs here.
 */

import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { loadAll } from 'js-yaml'
import { beforeAll, describe, expect, it } from 'vitest'
import { HEALTH_PATH } from './appServer.ts'
import { PROJECT_ROOT } from './projectRoot.ts'
import { STOP_GRACE_MS } from './service.ts'
import { DEFAULT_PORT, readSettings } from './settings.ts'

const FOLDER = path.join(PROJECT_ROOT, 'deploy', 'kubernetes')

/** A manifest as parsed: read by path, each value's type tested where it is used. */
type Manifest = { readonly file: string; readonly document: unknown }

const manifests: Manifest[] = []

beforeAll(async () => {
  for (const file of (await readdir(FOLDER)).filter((name) => name.endsWith('.yaml')).sort()) {
    const text = await readFile(path.join(FOLDER, file), 'utf8')
    for (const document of loadAll(text)) manifests.push({ file, document })
  }
})

/** The value at `keys` below `value` (a name for an object's member, a number for a list's). */
function at(value: unknown, ...keys: (string | number)[]): unknown {
  let current = value
  for (const key of keys) {
    if (typeof current !== 'object' || current === null) return undefined
    current = Reflect.get(current, key)
  }
  return current
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`)
  return value
}

function number(value: unknown): number {
  if (typeof value !== 'number') throw new Error(`not a number: ${JSON.stringify(value)}`)
  return value
}

function one(kind: string): unknown {
  const found = manifests.filter((manifest) => at(manifest.document, 'kind') === kind)
  expect(found.map((manifest) => manifest.file)).toHaveLength(1)
  return found[0]?.document
}

/** The Deployment's one container. */
function container(): unknown {
  const containers = list(at(one('Deployment'), 'spec', 'template', 'spec', 'containers'))
  expect(containers).toHaveLength(1)
  return containers[0]
}

/** The container's port that `port` names (a number, or a port's name). */
function containerPort(port: unknown): number {
  const ports = list(at(container(), 'ports'))
  const named = ports.find((entry) => at(entry, 'name') === port)
  return number(named === undefined ? port : at(named, 'containerPort'))
}

/** The container's environment, as the server reads it. */
function environment(): Record<string, string> {
  const variables: Record<string, string> = {}
  for (const variable of list(at(container(), 'env'))) {
    const [name, value] = [at(variable, 'name'), at(variable, 'value')]
    if (typeof name === 'string' && typeof value === 'string') variables[name] = value
  }
  return variables
}

/** The Dockerfile's last USER, as "uid" or "uid:gid". */
async function imageUser(): Promise<string> {
  const dockerfile = await readFile(path.join(PROJECT_ROOT, 'Dockerfile'), 'utf8')
  const users = [...dockerfile.matchAll(/^USER\s+(\S+)\s*$/gm)].map((match) => match[1])
  return users.at(-1) ?? 'root'
}

const LABELS = ['spec', 'template', 'metadata', 'labels']

describe('the Kubernetes manifests', () => {
  it('are the four kinds a group applies, all through the kustomization', async () => {
    expect(manifests.map((manifest) => at(manifest.document, 'kind')).sort()).toEqual([
      'Deployment',
      'HorizontalPodAutoscaler',
      'Kustomization',
      'PodDisruptionBudget',
      'Service',
    ])
    const files = (await readdir(FOLDER)).filter((name) => name !== 'kustomization.yaml')
    expect(list(at(one('Kustomization'), 'resources')).sort()).toEqual(files.sort())
  })

  it('give the container settings the server starts with, on its port', () => {
    const settings = readSettings(environment())
    expect(settings.portalBaseUrl).not.toBeNull()
    expect(containerPort('http')).toBe(settings.port)
    expect(environment().PORT ?? String(DEFAULT_PORT)).toBe(String(containerPort('http')))
  })

  it.each(['readinessProbe', 'livenessProbe'])(
    'ask the health path on the server’s port: %s',
    (probe) => {
      expect(at(container(), probe, 'httpGet', 'path')).toBe(HEALTH_PATH)
      expect(containerPort(at(container(), probe, 'httpGet', 'port'))).toBe(
        readSettings(environment()).port,
      )
    },
  )

  it('give the pod longer than the preStop pause and the server’s drain together', () => {
    const command = list(at(container(), 'lifecycle', 'preStop', 'exec', 'command'))
    expect(command[0]).toBe('sleep')
    const pause = Number(command[1])
    expect(pause).toBeGreaterThan(0)
    const grace = number(
      at(one('Deployment'), 'spec', 'template', 'spec', 'terminationGracePeriodSeconds'),
    )
    expect(grace).toBeGreaterThan(pause + STOP_GRACE_MS / 1000)
  })

  it('run as the image’s user, not root, on a read-only root file system', async () => {
    const pod = at(one('Deployment'), 'spec', 'template', 'spec', 'securityContext')
    const [user, group] = (await imageUser()).split(':')
    expect(user).toMatch(/^[1-9][0-9]*$/)
    expect(at(pod, 'runAsNonRoot')).toBe(true)
    expect(String(at(pod, 'runAsUser'))).toBe(user)
    if (group !== undefined) expect(String(at(pod, 'runAsGroup'))).toBe(group)
    expect(at(container(), 'securityContext', 'readOnlyRootFilesystem')).toBe(true)
    expect(at(container(), 'securityContext', 'allowPrivilegeEscalation')).toBe(false)
  })

  it.each(['requests', 'limits'])('size the container: %s of cpu and memory', (kind) => {
    expect(at(container(), 'resources', kind, 'cpu')).toBeDefined()
    expect(at(container(), 'resources', kind, 'memory')).toBeDefined()
  })

  it('point the Service, the autoscaler and the budget at the Deployment’s copies', () => {
    const deployment = one('Deployment')
    const labels = at(deployment, ...LABELS)
    expect(at(deployment, 'spec', 'selector', 'matchLabels')).toEqual(labels)
    const service = one('Service')
    expect(at(service, 'spec', 'selector')).toEqual(labels)
    expect(containerPort(at(service, 'spec', 'ports', 0, 'targetPort'))).toBe(containerPort('http'))
    const autoscaler = one('HorizontalPodAutoscaler')
    expect(at(autoscaler, 'spec', 'scaleTargetRef', 'kind')).toBe('Deployment')
    expect(at(autoscaler, 'spec', 'scaleTargetRef', 'name')).toBe(
      at(deployment, 'metadata', 'name'),
    )
    const budget = one('PodDisruptionBudget')
    expect(at(budget, 'spec', 'selector', 'matchLabels')).toEqual(labels)
    // Whatever the budget lets go, a copy is always left serving.
    const fewest = number(at(autoscaler, 'spec', 'minReplicas'))
    expect(fewest).toBeGreaterThan(number(at(budget, 'spec', 'maxUnavailable')))
    expect(number(at(deployment, 'spec', 'replicas'))).toBeGreaterThanOrEqual(fewest)
    expect(at(deployment, 'spec', 'strategy', 'rollingUpdate', 'maxUnavailable')).toBe(0)
  })
})
