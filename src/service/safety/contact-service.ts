import { defineComponent, h, nextTick, ref } from 'vue'
import { Icon } from 'vant'
import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { shownText } from '@/model/shown-text'
import { BaseUtils } from '@/utils/base-utils'
import { LogTool } from '@/utils/log-tool'
import { BaseService } from '../base-service'
import { isMap, isNoAnswer, timeoutBar } from '../kc/kc-prompts'

/** An emergency contact as the server lists it. */
export type Contact = Record<string, unknown> & { id?: unknown; name?: unknown; tel?: unknown }

export type ContactMode = 'add' | 'edit'

/** The text of the delete confirmation: the name between two spaces. */
export function deleteText(contact: Contact): string {
  return `确定要删除 ${shownText(contact.name)} 吗？`
}

/** Why a contact cannot be saved, or null when it can. */
export function contactProblem(name: string, tel: string): string | null {
  if (name === '') return '姓名不能为空！'
  if (tel === '' || tel.length < 11 || !BaseUtils.isMobileNumber(tel)) return '手机号码为空或有误！'
  return null
}

/**
 * The emergency contacts. One instance, the first registered, serves the contact screen, the
 * safety centre and the police call, so a change made here shows on the others.
 */
export class ContactService extends Controller {
  readonly loading = ref(true)
  readonly contacts = ref<Contact[]>([])
  readonly nameController = ref('')
  readonly telController = ref('')
  readonly selectedId = ref(0)

  /** Settles once the first load has ended, with a list or without one. */
  ready: Promise<void> = Promise.resolve()

  private _busy = false
  private _listSeq = 0

  override onInit(): void {
    this.ready = this.initData()
  }

  async initData(): Promise<void> {
    this.nameController.value = ''
    this.telController.value = ''
    await this.getContactList()
    // A list that cannot be loaded ends the wait too: the screen shows what it has.
    if (!this.isClosed) this.loading.value = false
  }

  /** Reloads the list; an answer without a list leaves it as it was, with its message as a toast. */
  async getContactList(): Promise<boolean> {
    const seq = ++this._listSeq
    try {
      const res = await new API().getContactList()
      if (this.isClosed || seq !== this._listSeq) return false
      if (isMap(res) && Array.isArray(res.list)) {
        this.contacts.value = res.list.filter(isMap)
        return true
      }
      if (isNoAnswer(res)) timeoutBar(res)
      else void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined, '紧急联系人加载失败'))
    } catch (e) {
      LogTool.e('ContactService', 'getContactList', e instanceof Error ? e.message : 'failed')
      if (!this.isClosed) timeoutBar(e)
    }
    return false
  }

  /** The add or edit dialog; an edit fills the fields with the contact, an add keeps what they hold. */
  showPopup(mode: ContactMode, data?: Contact): void {
    if (mode === 'edit' && data) {
      this.nameController.value = shownText(data.name)
      this.telController.value = shownText(data.tel)
    }
    const edit = mode === 'edit'
    void BaseWidget.mlDialog(this._form(), {
      title: `${edit ? '编辑' : '新增'}紧急联系人`,
      confirmText: edit ? '保存' : '新增',
      onCancel: (close) => {
        close()
        this.nameController.value = ''
        this.telController.value = ''
      },
      onConfirm: (close) => {
        const fields: Record<string, unknown> = { name: this.nameController.value, tel: this.telController.value }
        if (edit && data) fields.id = data.id
        void this.saveContact(fields, mode, close)
      },
    })
  }

  /** Checks and sends one save; a second tap while it runs is dropped. */
  async saveContact(fields: Record<string, unknown>, mode: ContactMode, close: () => void = () => BaseWidget.closeDialog()): Promise<void> {
    const problem = contactProblem(String(fields.name ?? ''), String(fields.tel ?? ''))
    if (problem) return void BaseWidget.mlToast(problem)
    if (this._busy) return
    this._busy = true
    try {
      const res = await new API().saveContact(mode, fields)
      if (this.isClosed) return
      await this.getContactList()
      close()
      if (isNoAnswer(res)) timeoutBar(res)
      else void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined))
    } catch (e) {
      LogTool.e('ContactService', 'saveContact', e instanceof Error ? e.message : 'failed')
      close()
      timeoutBar(e)
    } finally {
      this._busy = false
    }
  }

  deleteContact(contact: Contact): void {
    void BaseWidget.mlDialog(deleteText(contact), {
      onConfirm: (close) => {
        if (this._busy) return
        this._busy = true
        void (async () => {
          try {
            const res = await new API().delContact(contact.id as number)
            if (this.isClosed) return
            if (isNoAnswer(res)) timeoutBar(res)
            else void BaseWidget.mlToast(shownText(isMap(res) ? res.msg : undefined))
            await this.getContactList()
          } catch (e) {
            LogTool.e('ContactService', 'deleteContact', e instanceof Error ? e.message : 'failed')
            timeoutBar(e)
          } finally {
            this._busy = false
            close()
          }
        })()
      },
    })
  }

  /** The dialog's two fields, bound to the controller's text fields. */
  private _form() {
    const { nameController, telController } = this
    const pasteAllowed = () => registry.maybeFind(BaseService)?.isAgreePrivacy.value === true
    return defineComponent({
      name: 'ContactForm',
      setup() {
        const nameInput = ref<HTMLInputElement>()
        void nextTick(() => nameInput.value?.focus())
        const guardPaste = (e: Event) => {
          if (!pasteAllowed()) e.preventDefault()
        }
        return () =>
          h('div', { class: 'contact-form' }, [
            h('div', { class: 'contact-form__row' }, [
              h(Icon, { name: 'manager-o', size: 20 }),
              h('input', {
                ref: nameInput,
                class: 'contact-form__input',
                placeholder: '请输入联系人姓名',
                maxlength: 8,
                value: nameController.value,
                onInput: (e: Event) => (nameController.value = (e.target as HTMLInputElement).value),
                onPaste: guardPaste,
              }),
            ]),
            h('div', { class: 'contact-form__divider' }),
            h('div', { class: 'contact-form__row' }, [
              h(Icon, { name: 'phone-o', size: 20 }),
              h('input', {
                class: 'contact-form__input',
                placeholder: '请输入联系人手机号',
                type: 'tel',
                maxlength: 11,
                value: telController.value,
                onInput: (e: Event) => (telController.value = (e.target as HTMLInputElement).value),
                onPaste: guardPaste,
              }),
            ]),
          ])
      },
    })
  }
}
