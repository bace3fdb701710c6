// Non-JSON answers a handler can return.

export class BinaryAnswer {
  constructor(type, data, statusCode = 200) {
    this.type = type
    this.data = data
    this.statusCode = statusCode
  }
}

export const binary = (type, data, statusCode) => new BinaryAnswer(type, data, statusCode)
