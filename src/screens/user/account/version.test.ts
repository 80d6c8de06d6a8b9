/*
 * Two tables run the version check's decisions without a screen or a transport. The first feeds
 * versionStep a reply, the installed version and the platform, and expects either an offer or
 * upToDate. The second feeds downloadStep single host reports and expects progress, install or
 * failed.
 */
import { describe, expect, it } from 'vitest'
import { downloadStep, versionStep } from './version'

/**
 * Both platforms' versions differ from the installed 2.0.0, so a row that spreads this record
 * unchanged yields an offer, and a row reaches equality by overriding one field.
 */
const record = { anum: '2.1.0', android: '/download/a.apk', iosnum: '2.0.5', ios: 'https://apps.example/i' }

describe('version check decisions', () => {
  it.each([
    ['equal on Android', { status: 1, data: { ...record, anum: '2.0.0' } }, '2.0.0', false, { kind: 'upToDate' }],
    ['equal on iOS', { status: '1', data: { ...record, iosnum: '2.0.0' } }, '2.0.0', true, { kind: 'upToDate' }],
    [
      'newer on Android',
      { status: 1, data: record },
      '2.0.0',
      false,
      { kind: 'offer', latest: '2.1.0', address: '/download/a.apk' },
    ],
    [
      'iOS reads its own fields',
      { status: 1, data: record },
      '2.0.0',
      true,
      { kind: 'offer', latest: '2.0.5', address: 'https://apps.example/i' },
    ],
    [
      'older still offered: text is not ordered',
      { status: 1, data: { ...record, anum: '1.9.9' } },
      '2.0.0',
      false,
      { kind: 'offer', latest: '1.9.9', address: '/download/a.apk' },
    ],
    [
      '"2.0" is not "2.0.0"',
      { status: 1, data: { ...record, anum: '2.0' } },
      '2.0.0',
      false,
      { kind: 'offer', latest: '2.0', address: '/download/a.apk' },
    ],
    ['refused', { status: 0, msg: '暂无版本信息' }, '2.0.0', false, { kind: 'upToDate' }],
    ['no reply', null, '2.0.0', false, { kind: 'upToDate' }],
  ] as const)('%s', (_case, reply, installed, ios, step) => {
    // A refusal and a missing reply give the same step as equal versions; the caller has to look
    // at the reply itself to tell them apart.
    expect(versionStep(reply, installed, ios)).toEqual(step)
  })

  it.each([
    [
      { state: 0, percent: 42 },
      { kind: 'progress', text: '42%' },
    ],
    [
      { state: 1, percent: 100, savePath: 'blob:x' },
      { kind: 'install', path: 'blob:x' },
    ],
    [{ state: 1, percent: 100 }, { kind: 'failed' }],
    [{ state: 2, percent: 0 }, { kind: 'failed' }],
  ] as const)('download report %j → %j', (report, step) => {
    // State 1 alone is not enough to install: without a savePath the report counts as failed.
    expect(downloadStep(report)).toEqual(step)
  })
})
