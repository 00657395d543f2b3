"""Fine-tunes the judge's sentence encoder on the head's pairs and exports it for the backend.

The encoder (sentence-transformers/all-MiniLM-L6-v2, from the Hugging Face hub) reads a reply
together with its situation ("reply [SEP] situation") and learns, with a linear layer over its
mean-pooled vector, to score the funnier reply of each pair higher: the corpora's judgements, the
app's jokes against flat and earnest answers, a joke against its spoiled copies and against itself
told to another situation (see headData.ts). Pairs are drawn in proportion to their weights, from
every fold but the held-out one, so that the figures on that fold come from groups the encoder never
saw. Seeded. The result is exported to ONNX and quantised to 8 bits, laid out as the hub lays out a
model for Transformers.js, so the backend loads it like any other (JUDGE_MODEL=<folder>).

    npm run pairs -- ../shared/humour/hashtagwars ../shared/humour/headline-edits.tsv server/data/models/finetune/pairs.json
    .venv/bin/python server/scoring/training/finetune/finetune.py server/data/models/finetune/pairs.json server/scoring/language/judge-encoder
"""

import json
import shutil
import sys
import time
from pathlib import Path

import torch
from transformers import AutoModel, AutoTokenizer

BASE = "sentence-transformers/all-MiniLM-L6-v2"
HELD_OUT_FOLD = 0
STEPS = int(sys.argv[3]) if len(sys.argv) > 3 else 1500
BATCH = 32
SEED = 11


def pair_text(reply: str, situation: str) -> str:
    return f"{reply} [SEP] {situation}"


class Scorer(torch.nn.Module):
    def __init__(self):
        super().__init__()
        self.encoder = AutoModel.from_pretrained(BASE)
        self.head = torch.nn.Linear(self.encoder.config.hidden_size, 1, bias=False)
        torch.nn.init.zeros_(self.head.weight)

    def pooled(self, batch):
        hidden = self.encoder(**batch).last_hidden_state
        mask = batch["attention_mask"].unsqueeze(-1).float()
        mean = (hidden * mask).sum(1) / mask.sum(1).clamp(min=1)
        return torch.nn.functional.normalize(mean, dim=-1)

    def forward(self, batch):
        return self.head(self.pooled(batch)).squeeze(-1) * 10


class Hidden(torch.nn.Module):
    """The encoder as the export sees it: token ids, mask and types in, last hidden state out."""

    def __init__(self, encoder):
        super().__init__()
        self.encoder = encoder

    def forward(self, input_ids, attention_mask, token_type_ids):
        return self.encoder(input_ids=input_ids, attention_mask=attention_mask, token_type_ids=token_type_ids).last_hidden_state


def main() -> None:
    source, out = Path(sys.argv[1]), Path(sys.argv[2])
    data = json.loads(source.read_text())
    examples, pairs = data["examples"], data["pairs"]
    train = [p for p in pairs if examples[p[0]]["fold"] != HELD_OUT_FOLD]
    torch.manual_seed(SEED)
    torch.set_num_threads(int(sys.argv[4]) if len(sys.argv) > 4 else 8)
    tokenizer = AutoTokenizer.from_pretrained(BASE)
    model = Scorer()
    model.train()
    optimiser = torch.optim.AdamW([
        {"params": model.encoder.parameters(), "lr": 3e-5},
        {"params": model.head.parameters(), "lr": 1e-3},
    ], weight_decay=0.01)
    weights = torch.tensor([p[2] for p in train], dtype=torch.double)
    draws = torch.multinomial(weights, STEPS * BATCH, replacement=True)
    started = time.time()
    for step in range(STEPS):
        chosen = [train[i] for i in draws[step * BATCH:(step + 1) * BATCH].tolist()]
        texts = [pair_text(examples[i]["text"], examples[i]["situation"]) for p in chosen for i in p[:2]]
        batch = tokenizer(texts, padding=True, truncation=True, max_length=96, return_tensors="pt")
        scores = model(batch).view(-1, 2)
        loss = torch.nn.functional.softplus(scores[:, 1] - scores[:, 0]).mean()
        optimiser.zero_grad()
        loss.backward()
        optimiser.step()
        if step % 100 == 0:
            print(f"step {step} loss {loss.item():.3f} {time.time() - started:.0f} s", file=sys.stderr, flush=True)

    model.eval()
    out.mkdir(parents=True, exist_ok=True)
    (out / "onnx").mkdir(exist_ok=True)
    sample = tokenizer(["a reply [SEP] a situation"], return_tensors="pt")
    names = ["input_ids", "attention_mask", "token_type_ids"]
    axes = {n: {0: "batch", 1: "sequence"} for n in names}
    axes["last_hidden_state"] = {0: "batch", 1: "sequence"}
    full = out / "onnx" / "model.onnx"
    torch.onnx.export(Hidden(model.encoder), tuple(sample[n] for n in names), str(full), input_names=names,
                      output_names=["last_hidden_state"], dynamic_axes=axes, opset_version=14, dynamo=False)
    from onnxruntime.quantization import QuantType, quantize_dynamic
    quantize_dynamic(str(full), str(out / "onnx" / "model_quantized.onnx"), weight_type=QuantType.QInt8)
    full.unlink()
    tokenizer.save_pretrained(out)
    model.encoder.config.save_pretrained(out)
    for extra in ["vocab.txt", "special_tokens_map.json"]:
        if (out / extra).exists():
            (out / extra).unlink()
    recipe = {
        "base": BASE,
        "pairs": "headData.ts via npm run pairs (the corpora, the bank, spoiled copies)",
        "held_out_fold": HELD_OUT_FOLD,
        "steps": STEPS,
        "batch_pairs": BATCH,
        "seed": SEED,
        "input": "reply [SEP] situation",
        "head_weights": [round(w, 6) for w in model.head.weight.detach().view(-1).tolist()],
    }
    (out / "recipe.json").write_text(json.dumps(recipe, indent=1) + "\n")
    print(f"wrote {out} in {time.time() - started:.0f} s", file=sys.stderr)


if __name__ == "__main__":
    main()
