"""Writes earnestReplies.json: flat, earnest answers to each situation of the app's bank, made by a
small instruction-tuned language model (google/flan-t5-base, from the Hugging Face hub). The judge's
fit uses them as replies that do not try to be funny, so that it learns to tell a joke from a plain
answer. Seeded: the same model gives the same file.

    python3 -m venv .venv && .venv/bin/pip install torch transformers sentencepiece
    .venv/bin/python server/scoring/training/earnest/generate.py

The situations are read from situations.json, which `npm run --workspace server situations`
writes from the bank.
"""

import json
import re
import sys
import time
from pathlib import Path

import torch
from transformers import AutoModelForSeq2SeqLM, AutoTokenizer

MODEL = "google/flan-t5-base"
HERE = Path(__file__).parent
INSTRUCTIONS = [
    "Write a short, polite, serious reply to this situation. Situation: {s} Reply:",
    "What would a sensible person say in this situation? {s}",
    "Write a practical answer to this: {s}",
    "Reply to this message honestly and plainly, without joking: {s}",
    "Give sincere advice to someone in this situation: {s}",
]
PER_INSTRUCTION = 8
KEEP = 30


def clean(text: str) -> str:
    text = re.sub(r"\s+", " ", text).strip().strip("'\"")
    return text


def main() -> None:
    situations = json.loads((HERE / "situations.json").read_text())
    torch.set_num_threads(4)
    torch.manual_seed(7)
    tokenizer = AutoTokenizer.from_pretrained(MODEL)
    model = AutoModelForSeq2SeqLM.from_pretrained(MODEL)
    model.eval()
    out = {}
    started = time.time()
    for item in situations:
        seen, kept = set(), []
        for instruction in INSTRUCTIONS:
            ids = tokenizer(instruction.format(s=item["text"]), return_tensors="pt").input_ids
            with torch.no_grad():
                generated = model.generate(ids, do_sample=True, top_p=0.9, temperature=0.9, max_new_tokens=32, num_return_sequences=PER_INSTRUCTION)
            for g in generated:
                text = clean(tokenizer.decode(g, skip_special_tokens=True))
                words = len(text.split())
                if 3 <= words <= 22 and text.lower() not in seen and text.lower() != item["text"].lower():
                    seen.add(text.lower())
                    kept.append(text)
        out[item["id"]] = kept[:KEEP]
        print(item["id"], len(kept), f"{time.time() - started:.0f} s", file=sys.stderr)
    (HERE / "earnestReplies.json").write_text(json.dumps({"source": f"{MODEL}, seeded, see generate.py", "replies": out}, indent=1, ensure_ascii=False) + "\n")


if __name__ == "__main__":
    main()
