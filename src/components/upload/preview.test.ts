import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import Preview from './preview.vue'
import { viewer } from './attachments'

const PICS = 'http://10.0.0.5:8080/CheckImage/'

beforeEach(() => {
  const fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
})

const thumbs = (value: string) =>
  mount(Preview, { props: { value } })
    .findAll('img')
    .map((i) => i.attributes('src'))

describe('preview', () => {
  it.each([
    ['a.jpg/b.jpg/c.png', ['a.jpg', 'b.jpg', 'c.png']],
    ['a.jpg//b.jpg/', ['a.jpg', 'b.jpg']],
    ['one.jpg', ['one.jpg']],
  ])('shows a thumbnail per name of %s', (value, names) => {
    expect(thumbs(value)).toEqual(names.map((n) => PICS + n))
  })

  it.each(['', '/'])('shows nothing for %j', (value) => {
    const w = mount(Preview, { props: { value } })
    expect(w.find('.preview').exists()).toBe(false)
    expect(w.findAll('img')).toHaveLength(0)
  })

  it('opens the viewer over all pictures at the tapped one', async () => {
    const open = vi.spyOn(viewer, 'open').mockImplementation(() => {})
    const w = mount(Preview, { props: { value: 'a.jpg/b.jpg/c.jpg' } })
    await w.findAll('img')[1].trigger('click')
    expect(open).toHaveBeenCalledWith([PICS + 'a.jpg', PICS + 'b.jpg', PICS + 'c.jpg'], 1)
  })

  it('follows a value that arrives later', async () => {
    const w = mount(Preview, { props: { value: '' } })
    await w.setProps({ value: 'x.jpg' })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([PICS + 'x.jpg'])
  })
})
